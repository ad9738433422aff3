// Complaint 5 as the backend answers it, to the citizen and to the administrator: the follow-up
// pages' tests stand it in for the backend.

/** Its one status change, as the citizen reads it (the administrator's read adds who made it). */
export const COMPLAINT_CHANGE = {
  at: '2027-01-03T09:00:00Z',
  old_status: 'en_attente',
  new_status: 'en_cours',
  note: 'فريق في الطريق',
};

/** As GET mobile/complaints/5 answers the citizen who filed it. */
export const CITIZEN_COMPLAINT = {
  id: 5,
  reference: 'PL-000005',
  type: 'type_lighting',
  description: 'Lampadaire éteint',
  adresse: 'Rue de Carthage',
  lat: 34.7478,
  lng: 10.7602,
  has_photo: true,
  status: 'en_cours',
  created_at: '2027-01-02T10:00:00Z',
  updated_at: '2027-01-03T09:00:00Z',
  history: [COMPLAINT_CHANGE],
};

/** As GET admin/services/complaints/5 answers the administrator, at `version`. */
export const adminComplaintFile = (
  version: number,
  status = 'en_attente',
  history: object[] = [],
  options: { hasPhoto?: boolean } = {},
) => ({
  service: 'complaints',
  id: 5,
  reference: 'PL-000005',
  status,
  version,
  created_at: '2027-01-02T10:00:00Z',
  updated_at: '2027-01-02T10:00:00Z',
  fields: {
    nom: 'Salma Trabelsi',
    telephone: '22 000 555',
    email: 'salma@example.tn',
    type: 'type_lighting',
    description: 'Lampadaire éteint',
    adresse: 'Rue de Carthage',
    lat: 34.7478,
    lng: 10.7602,
    has_photo: options.hasPhoto ?? true,
  },
  history,
});
