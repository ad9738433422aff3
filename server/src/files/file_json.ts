/*
 * Shapes a stored file and its history into the plain object sent to the administrator. The parts
 * common to all services are built in one place, the service's own columns are picked by a switch,
 * and millisecond times become ISO strings in UTC.
 */
import type { HistoryEntry } from './history_repo.ts';
import { fileReference, type StoredFile } from './file_repo.ts';

const iso = (ms: number) => new Date(ms).toISOString();

/** Every field of the file, by service (what the administrator's view of it shows). */
function fileFields(file: StoredFile) {
  // Columns are picked by name, so a new one stays out of the answer until it is added here.
  switch (file.service) {
    case 'building': {
      const { numdossier, cin, nom, typebatiment, ingenieur, adresse, resultat } = file.row;
      return { numdossier, cin, nom, typebatiment, ingenieur, adresse, resultat };
    }
    case 'water':
    case 'electricity': {
      const { numdossier, numpermi, cin, nom, type_installation, adresse, resultat } = file.row;
      return { numdossier, numpermi, cin, nom, type_installation, adresse, resultat };
    }
    case 'complaints': {
      // The photo's name is not passed on, only whether there is one.
      const { nom, telephone, email, type, description, adresse, lat, lng, photo_name } = file.row;
      return { nom, telephone, email, type, description, adresse, lat, lng, has_photo: photo_name !== null };
    }
  }
}

/** A file with its history, as the administrator opens it. */
export function adminFileJson(file: StoredFile, history: HistoryEntry[]) {
  const { row } = file;
  // A file without an `updated_at` reports its creation time. History entries keep the order they
  // were given in.
  return {
    service: file.service,
    id: row.id,
    reference: fileReference(file),
    status: row.status,
    version: row.version,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at ?? row.created_at),
    fields: fileFields(file),
    history: history.map((entry) => ({
      at: iso(entry.changed_at),
      admin_name: entry.admin_name,
      old_status: entry.old_status,
      new_status: entry.new_status,
      note: entry.note,
    })),
  };
}
