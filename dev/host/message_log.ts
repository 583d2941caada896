/*
 * Renders each log line as a list item with five cells: time, arrow, kind, name and detail.
 */
import type { LogLine } from './log_format';

const MAX_LINES = 400;

/**
 * Local time, padded so that the entries line up: 9:05:03 and 7 ms gives 09:05:03.007.
 */
function clock(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

const ARROWS: Record<LogLine['direction'], string> = { received: '←', sent: '→', dropped: '✕' };

/** The log panel: newest line first, the oldest dropped past MAX_LINES. */
export class MessageLog {
  constructor(private readonly list: HTMLOListElement) {}

  add(line: LogLine): void {
    const item = document.createElement('li');
    item.className = `log-${line.direction}`;
    const cells: [string, string][] = [
      ['log-time', clock(new Date())],
      ['log-arrow', ARROWS[line.direction]],
      ['log-kind', line.kind],
      ['log-name', line.name],
      ['log-detail', line.detail],
    ];
    for (const [className, text] of cells) {
      const cell = document.createElement('span');
      cell.className = className;
      // Set as text, so markup inside a logged message is displayed and not interpreted.
      cell.textContent = text;
      item.append(cell);
    }
    this.list.prepend(item);
    // Trims after inserting: a full list of 400 grows to 401 and loses its last item, the oldest.
    while (this.list.childElementCount > MAX_LINES) this.list.lastElementChild?.remove();
  }

  clear(): void {
    this.list.replaceChildren();
  }
}
