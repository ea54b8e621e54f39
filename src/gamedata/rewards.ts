// The daily attendance calendar: the reward of each of the twenty days, as the server's attendance
// data gives them. The HUD asks the gateway for these items' names and pictures up front, so the
// calendar shows them before any of them has been carried.

export interface AttendanceReward {
  day: number;
  /** Item id. */
  id: number;
  amount: number;
}

/** The server data file the table was made from; nothing reads it. */
export const source = "castrell-ivra/db/attendance_db.conf";
export const packetVersion = 20191127;

export const rewards: readonly AttendanceReward[] = [
  { day: 1, id: 675, amount: 1 },
  { day: 2, id: 11501, amount: 10 },
  { day: 3, id: 11502, amount: 10 },
  { day: 4, id: 14509, amount: 2 },
  { day: 5, id: 14510, amount: 2 },
  { day: 6, id: 14511, amount: 2 },
  { day: 7, id: 11501, amount: 20 },
  { day: 8, id: 11502, amount: 20 },
  { day: 9, id: 675, amount: 1 },
  { day: 10, id: 604, amount: 20 },
  { day: 11, id: 604, amount: 20 },
  { day: 12, id: 675, amount: 1 },
  { day: 13, id: 12214, amount: 1 },
  { day: 14, id: 608, amount: 5 },
  { day: 15, id: 607, amount: 1 },
  { day: 16, id: 678, amount: 5 },
  { day: 17, id: 13989, amount: 1 },
  { day: 18, id: 13585, amount: 1 },
  { day: 19, id: 12210, amount: 1 },
  { day: 20, id: 16682, amount: 1 },
];

/** The reward item ids, for the item catalogue requests. */
export const rewardIds: readonly number[] = rewards.map((r) => r.id);
