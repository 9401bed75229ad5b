export const ChatStatus = { upcoming: 'upcoming', active: 'active', ended: 'ended' } as const;
export type ChatStatus = (typeof ChatStatus)[keyof typeof ChatStatus];

export interface ChatStatusInfo {
  readonly status: ChatStatus;
  readonly message: string;
}

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The chat window: from a day before the start to a day after the end, unless chat is on. */
export function chatStatusFor(
  event: { enableChat: boolean; startDate: string | null; endDate: string | null },
  nowMs: number,
  parseLocal: (text: string) => number | null,
): ChatStatusInfo {
  if (event.enableChat) return { status: ChatStatus.active, message: 'Chat is active' };
  const start = event.startDate ? parseLocal(event.startDate) : null;
  const end = event.endDate ? parseLocal(event.endDate) : null;
  if (start === null || end === null) return { status: ChatStatus.ended, message: 'Chat has ended' };
  const opens = start - DAY_MS;
  const closes = end + DAY_MS;
  if (nowMs < opens) {
    const minutes = Math.floor((opens - nowMs) / 60_000);
    return { status: ChatStatus.upcoming, message: `Chat will start in ${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)} Hrs` };
  }
  if (nowMs > closes) return { status: ChatStatus.ended, message: 'Chat has ended' };
  return { status: ChatStatus.active, message: 'Chat is active' };
}
