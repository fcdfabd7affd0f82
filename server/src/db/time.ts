/** "YYYY-MM-DD HH:mm:ss" in the service's local time: how date-times are stored and sent. */
export function toDateTimeText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function nowText(): string {
  return toDateTimeText(new Date())
}
