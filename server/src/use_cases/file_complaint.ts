import type { QueryCreator } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Services } from '../services.ts';
import type { CheckedComplaint } from '../complaints/complaint_rules.ts';
import type { PhotoStore, StagedPhoto } from '../complaints/photo_store.ts';
import { ComplaintRepo } from '../complaints/complaint_repo.ts';

/**
 * Keeps a checked complaint and its staged photo, if any, together: both are kept or neither
 * (the photo store owns the transaction). Answers the complaint's id.
 */
export async function fileComplaint(
  services: Services,
  photos: PhotoStore,
  /** Null: filed through the GeoReport interface, for no citizen account. */
  citizenId: number | null,
  complaint: CheckedComplaint,
  photo: StagedPhoto | null,
): Promise<number> {
  const complaintRows = new ComplaintRepo(services.db);
  const insertRow = async (photoName: string | null, db: QueryCreator<Database>) => {
    return complaintRows.insert(
      {
        citizen_id: citizenId,
        ...complaint,
        photo_name: photoName,
        photo_mime: photo?.kind.mime ?? null,
        photo_size: photo?.size ?? null,
        status: 'en_attente',
        created_at: services.now(),
      },
      db,
    );
  };
  return photo ? photos.saveWith(photo, insertRow) : insertRow(null, services.db);
}
