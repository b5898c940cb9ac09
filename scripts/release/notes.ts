/*
 * The release notes as the update screen shows them to every member: text to read, said
 * within the feed's limit. Line breaks are the one control character they may hold; a
 * terminal's escape, a bell or a carriage return would reach the screen as it is, and a
 * direction override would turn the words around it. Notes of blanks and invisible
 * characters alone say nothing, so they are refused like empty ones.
 */
import { FEED_LIMITS } from '../../server/wire';
import { ReleaseError } from './errors';

/** Every control character but the line feed (C0, DEL and C1). */
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
/** The embeddings, overrides and isolates of the bidirectional algorithm. */
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/;
/** Text that draws nothing: blanks, and characters that are never drawn. */
const NOTHING_TO_SEE = /^[\s\p{Default_Ignorable_Code_Point}\p{Cf}]*$/u;

/** "U+001B", as the character tables name it. */
export const codePointName = (char: string) => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** The first character of `text` that `pattern` matches, with its place counted in characters from 1. */
function firstOf(text: string, pattern: RegExp): { char: string; at: number } | null {
  const chars = [...text];
  const index = chars.findIndex((char) => pattern.test(char));
  return index < 0 ? null : { char: chars[index], at: index + 1 };
}

/** The notes as the feed carries them (trimmed); refuses notes the update screen cannot show as meant. */
export function releaseNotes(given: string): string {
  const control = firstOf(given, CONTROL);
  if (control) {
    throw new ReleaseError(
      `--notes holds the control character ${codePointName(control.char)} at character ${control.at}: of those, only line breaks may be in the notes`,
    );
  }
  const direction = firstOf(given, DIRECTION);
  if (direction) {
    throw new ReleaseError(
      `--notes holds the direction control ${codePointName(direction.char)} at character ${direction.at}: it would reorder the text on the update screen`,
    );
  }
  const notes = given.trim();
  if (!notes) throw new ReleaseError('--notes must say what is new');
  if (NOTHING_TO_SEE.test(notes)) throw new ReleaseError('--notes holds only invisible characters: it must say what is new');
  const length = [...notes].length;
  if (length > FEED_LIMITS.notesMax) {
    throw new ReleaseError(`--notes is ${length} characters long; the feed takes up to ${FEED_LIMITS.notesMax}`);
  }
  return notes;
}
