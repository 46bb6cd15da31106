/*
 * Keeps one date answer as `Date` objects while it is edited and converts it from and to its
 * stored form. `restore` fills the fields from JSON text, `changeStart` and `changeEnd` apply
 * edits, and `answer` builds the record to store. Edits through these two methods never leave the
 * end before the start. The element's content flags decide which kinds are offered and whether a
 * stored end is read.
 */
import type { IFormElementContent } from './form-element-types';

export type DateType = 'single' | 'double' | 'ongoing';

export interface IDateAnswer {
  StartDate: string | null;
  EndDate: string | null;
  DateType: DateType;
}

/**
 * An invalid `Date` is still a `Date` object, and `toISOString` throws on it, so it is turned into
 * null before it can reach a field.
 */
function validDate(value: unknown): Date | null {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null;
  return value;
}

function readTime(text: unknown): Date | null {
  if (text === null || text === undefined) return null;
  return validDate(new Date(String(text)));
}

/**
 * Only a literal true switches the option on; a missing flag counts as off.
 */
export function endDatesEnabled(content: IFormElementContent): boolean {
  return content.AddEndDate === true && content.DisableAddEndDate !== true;
}

export function ongoingEnabled(content: IFormElementContent): boolean {
  return content.AllowOngoing === true;
}

/** The state of one date element: its dates, the last accepted end to fall back on, and the kind of answer. */
export class DateAnswerState {
  start: Date | null = null;
  end: Date | null = null;
  previousEnd: Date | null = null;
  type: DateType = 'single';

  constructor(private readonly content: IFormElementContent) {}

  /** Restores a stored answer; anything unreadable leaves the element empty. */
  restore(value: string | null | undefined): void {
    if (value === null || value === undefined || value === '') return;
    let answer: Partial<IDateAnswer> | null;
    try {
      answer = JSON.parse(value) as Partial<IDateAnswer> | null;
    } catch {
      return;
    }
    // JSON text such as `5` parses without error, and null has the type "object", so both checks
    // are needed.
    if (answer === null || typeof answer !== 'object') return;
    const type = answer.DateType || 'single';
    this.type = type === 'double' || type === 'ongoing' ? type : 'single';
    this.start = readTime(answer.StartDate);
    // The type is kept even when end dates are switched off, but the stored end is not read, so
    // `answer` then gives null for it.
    if (this.type === 'double' && endDatesEnabled(this.content)) {
      this.end = readTime(answer.EndDate);
      this.previousEnd = this.end;
    }
  }

  changeStart(value: unknown): void {
    this.start = validDate(value);
    if (this.start && this.end && this.start.getTime() > this.end.getTime()) {
      this.end = new Date(this.start.getTime());
      // The fallback moves too; otherwise a refused end could put back a date before the new
      // start. With the end on 5 March, a start of 10 March sets both to the 10th.
      this.previousEnd = new Date(this.start.getTime());
    }
  }

  /** An end that is missing (cleared, or out of range), invalid or before the start puts the last good end back. */
  changeEnd(value: unknown, cleared: boolean): void {
    if (cleared) {
      this.end = null;
      this.previousEnd = null;
      return;
    }
    const end = validDate(value);
    // An end equal to the start passes, and without a start any valid end does.
    if (!end || (this.start && end.getTime() < this.start.getTime())) {
      this.end = this.previousEnd;
      return;
    }
    this.end = end;
    this.previousEnd = end;
  }

  /**
   * The end is written whatever the type, so a switch to "single" and back does not lose it.
   */
  answer(): IDateAnswer {
    return {
      StartDate: this.start ? this.start.toISOString() : null,
      EndDate: this.end ? this.end.toISOString() : null,
      DateType: this.type,
    };
  }

  typeOptions(): DateType[] {
    const options: DateType[] = [];
    if (endDatesEnabled(this.content)) options.push('double');
    if (ongoingEnabled(this.content)) options.push('ongoing');
    return options.length ? ['single', ...options] : [];
  }
}
