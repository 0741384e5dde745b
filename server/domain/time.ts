// Times as the client shows them, in the server's local time.
import dayjs from 'dayjs'

export function timeText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

export function startOfDay(ms: number, daysBack = 0): number {
  return dayjs(ms).startOf('day').subtract(daysBack, 'day').valueOf()
}
