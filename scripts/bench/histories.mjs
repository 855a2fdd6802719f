// Stored histories for the bench, as the app writes them: one JSON text, days oldest first,
// each day's records newest first. The last day is today, so the app opens on it.

const pad = (n) => String(n).padStart(2, '0');
const dayKey = (day) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** Local noon of today, the day the histories end on. */
export function today() {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
}

/** `days` days up to today, five records each. */
export function history(days) {
  const result = [];
  const day = today();
  day.setDate(day.getDate() - days + 1);
  for (let i = 0; i < days; i++, day.setDate(day.getDate() + 1)) {
    const key = dayKey(day);
    const records = [21, 17, 12, 9, 7].map((hour, j) => ({
      time: `${key}T${pad(hour)}:0${j}:00.000`,
      count: 1 + ((i + j) % 3),
    }));
    result.push({ date: key, records });
  }
  return JSON.stringify(result);
}

/** Today alone, holding `count` records of one tap each, 8 s apart back from 23:59:59. */
export function crowdedDay(count) {
  const key = dayKey(today());
  const records = Array.from({ length: count }, (_, i) => {
    const second = 86399 - i * 8;
    const time = `${pad(Math.floor(second / 3600))}:${pad(Math.floor(second / 60) % 60)}:${pad(second % 60)}`;
    return { time: `${key}T${time}.000`, count: 1 };
  });
  return JSON.stringify([{ date: key, records }]);
}

/** Today's key, as the store names days. */
export const todayKey = () => dayKey(today());
