/** /api/constructor-api.php: suppliers and installers of facilities. */

export type ConstructorUnitType = 'supplier' | 'contractor';

/** One unit; `?action=list&unit_type=` gives all units of the kind, unpaged. */
export interface ConstructorUnit {
  id: number;
  unit_name: string;
  contact_person?: string | null;
  contact_phone?: string | null;
}
