import { CylinderStatus } from '../database/cylinderStatus';

// The demo fixture: what a fresh data folder is seeded with. Tests of the app refer to these
// values (tags, serials, fillers, badge numbers) instead of repeating them.

/** A cylinder's dates are given relative to the month of seeding, so active ones stay valid. */
export interface DemoCylinder {
  tag: string | null;
  serial: string;
  maxPressure: number;
  status: CylinderStatus;
  assetId: string;
  /** Months from now to the end of its life (negative: already past). */
  expiresIn: number;
  /** Months from now to its next hydrostatic test (negative: overdue). */
  nextHydroIn: number;
  /** Months since manufacture. */
  bornAgo: number;
}

export interface DemoFiller {
  id: number;
  name: string;
  badge: string;
  isAdmin: 0 | 1;
}

const cylinder = (
  tag: string | null,
  serial: string,
  maxPressure: number,
  status: CylinderStatus,
  assetId: string,
  [bornAgo, expiresIn, nextHydroIn]: [number, number, number],
): DemoCylinder => ({ tag, serial, maxPressure, status, assetId, bornAgo, expiresIn, nextHydroIn });

export const demoData = {
  client: { id: 1001, name: 'Northside Fire Rescue', contact: 'Morgan Hale', phone: '555-0100' },
  guestClient: { id: 1002, name: 'Bluewater Dive Club', contact: 'Sam Rivera', phone: '555-0142' },
  /** Registered to the demo client from the start. */
  deviceId: 'FS-DEMO-STATION-1',

  fillers: {
    admin: { id: 1, name: 'Dana Whitfield', badge: '4417', isAdmin: 1 } as DemoFiller,
    operator: { id: 2, name: 'Sam Okafor', badge: '2280', isAdmin: 0 } as DemoFiller,
    trainee: { id: 3, name: 'Lee Marsh', badge: '3391', isAdmin: 0 } as DemoFiller,
  },
  machines: {
    main: { id: 1, name: 'Compressor A' },
    backup: { id: 2, name: 'Compressor B' },
  },

  /** The demo client's tagged cylinders, one per status (three active ones of each rating). */
  cylinders: {
    active: cylinder('04de0000000000', 'DEMO0001', 4500, CylinderStatus.Active, 'NFR-001', [24, 156, 36]),
    active3000: cylinder('04de0000000010', 'DEMO0002', 3000, CylinderStatus.Active, 'NFR-002', [30, 150, 30]),
    active2216: cylinder('04de0000000020', 'DEMO0003', 2216, CylinderStatus.Active, '', [12, 168, 48]),
    damaged: cylinder('04de0000000001', 'DEMO1001', 4500, CylinderStatus.Damaged, 'NFR-101', [60, 120, 12]),
    decommissioned: cylinder(
      '04de0000000002',
      'DEMO2001',
      3000,
      CylinderStatus.Decommissioned,
      'NFR-201',
      [100, 80, -4],
    ),
    pendingHydro: cylinder(
      '04de0000000003',
      'DEMO3001',
      4500,
      CylinderStatus.PendingHydro,
      'NFR-301',
      [58, 122, 1],
    ),
    needsHydro: cylinder(
      '04de0000000004',
      'DEMO4001',
      4500,
      CylinderStatus.NeedsHydroTest,
      'NFR-401',
      [62, 118, -2],
    ),
    approachingEol: cylinder(
      '04de0000000005',
      'DEMO5001',
      3000,
      CylinderStatus.ApproachingEOL,
      'NFR-501',
      [176, 4, 20],
    ),
    inactive: cylinder('04de0000000006', 'DEMO6001', 4500, CylinderStatus.Inactive, 'NFR-601', [12, 168, 48]),
    endOfLife: cylinder(
      '04de0000000007',
      'DEMO7001',
      2216,
      CylinderStatus.EndOfLife,
      'NFR-701',
      [186, -6, 10],
    ),
    verificationRequired: cylinder(
      '04de0000000008',
      'DEMO8001',
      4500,
      CylinderStatus.VerificationRequired,
      'NFR-801',
      [40, 140, 20],
    ),
  },
  /** The demo client's cylinders without a tag: found by serial, or given a tag at registration. */
  untagged: {
    active: cylinder(null, 'DEMO0101', 4500, CylinderStatus.Active, 'NFR-011', [20, 160, 40]),
    active2216: cylinder(null, 'DEMO0102', 2216, CylinderStatus.Active, 'NFR-012', [8, 172, 52]),
  },
  /** Cylinders of the second client, for guest look-ups. */
  guest: {
    tagged: cylinder('04ca0000000001', 'BWD0001', 3000, CylinderStatus.Active, 'BW-17', [18, 162, 42]),
    serialOnly: cylinder(null, 'BWD0002', 4500, CylinderStatus.Active, 'BW-23', [26, 154, 34]),
  },
  /** Known to no client: registration and unknown-tag paths start from these. */
  unknownTag: '04ff0000000099',
  newSerial: 'NEW10001',

  equipmentTypes: [
    { id: 1, name: 'Compressor' },
    { id: 2, name: 'Cascade System' },
    { id: 3, name: 'Fill Station' },
    { id: 4, name: 'Regulator' },
    { id: 5, name: 'Face Piece' },
    { id: 6, name: 'SCBA Cylinder' },
  ],
  equipment: [
    {
      id: 1,
      etid: 1,
      groupid: 1,
      erid: 'CMP-A',
      serial: 'CMP20011',
      rfid: null,
      ltmd: '2025-01-15 09:00:00',
    },
    {
      id: 2,
      etid: 1,
      groupid: 1,
      erid: 'CMP-B',
      serial: 'CMP20012',
      rfid: null,
      ltmd: '2025-02-03 14:30:00',
    },
    {
      id: 3,
      etid: 3,
      groupid: 2,
      erid: 'FS-1',
      serial: 'FST3001',
      rfid: '04ee0000000001',
      ltmd: '2024-11-20 10:15:00',
    },
  ],
  /** Two checklists of equipment type 6; the first has id 1. */
  forms: {
    full: {
      id: 1,
      name: 'SCBA Cylinder Pre-Fill Inspection',
      equipmentType: 6,
      frequency: 1,
      questions: [
        { id: 1, question: 'Cylinder free of cuts, gouges and dents' },
        { id: 2, question: 'No heat damage, discoloration or melted labels' },
        { id: 3, question: 'Valve and threads clean and undamaged' },
        { id: 4, question: 'Hydrostatic test date within its cycle' },
        { id: 5, question: 'Composite wrap intact, no fraying' },
      ],
    },
    quick: {
      id: 2,
      name: 'Quick Visual Check',
      equipmentType: 6,
      frequency: 2,
      questions: [
        { id: 6, question: 'No visible external damage' },
        { id: 7, question: 'Valve turns smoothly' },
        { id: 8, question: 'Labels legible' },
      ],
    },
  },
  locations: [
    { id: 1, deptID: 1, name: 'Station 1 Apparatus Bay' },
    { id: 2, deptID: 1, name: 'Station 1 Air Room' },
    { id: 3, deptID: 2, name: 'Station 2 Apparatus Bay' },
  ],
} as const;
