// Attendance and reward mail; reset on every map entry and change.

export function initialState() {
  return { attendance: null, mailbox: null, hasNewMail: false };
}
