// What one sync pass asks the service for, shared by the Node and the browser tests of it.

/** The table endpoints of a pass, in the order the pass calls them. */
export const TABLE_ENDPOINTS = [
  'pullfillers',
  'pullmachines',
  'pullMyTanks',
  'syncEquipTypes',
  'syncInspectionNames',
  'syncEquipment',
  'syncInspectionQuestions',
];
