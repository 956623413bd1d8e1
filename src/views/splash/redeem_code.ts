// The personality test's result code: ten characters, the first six a hexadecimal colour.
export const codeLength = 10;
export const colourLength = 6;

const hexColour = /^[0-9a-fA-F]{6}$/;
const typeable = /[A-Za-z0-9]/g;

/** What a box keeps of typed text: letters and digits only, at most one. */
export function typedBoxText(text: string): string {
  return (text.match(typeable) ?? []).join('').slice(0, 1);
}

/** The ten box texts for a pasted text: "#" and "-" removed, other characters kept. */
export function pastedBoxTexts(text: string): string[] {
  const cleaned = [...text.replace(/[#-]/g, '')];
  return Array.from({ length: codeLength }, (_, i) => cleaned[i] ?? '');
}

export function isCodeComplete(boxes: readonly string[]): boolean {
  return boxes.length === codeLength && boxes.every((b) => b.length > 0);
}

/**
 * The flame colour of the code ("0xff" followed by the six characters) as an opaque ARGB
 * number, or null when the six are not all hexadecimal digits. Checked by pattern: a lenient
 * number parser would take "12ab3z" as 0x12ab3.
 */
export function flameColourOf(boxes: readonly string[]): number | null {
  const six = boxes.slice(0, colourLength).join('');
  if (!hexColour.test(six)) return null;
  return Number.parseInt(`ff${six}`, 16);
}

/** The stored form: the six colour characters, "-", then the rest, in the case entered. */
export function storedCodeOf(boxes: readonly string[]): string {
  const all = boxes.join('');
  return `${all.substring(0, colourLength)}-${all.substring(colourLength)}`;
}

/** CSS colour of an opaque ARGB number. */
export function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
