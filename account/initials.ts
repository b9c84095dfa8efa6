/**
 * Initials for the avatar without a photo: the first character of each of the first two
 * whitespace-separated pieces of the name. A name with leading whitespace has an empty first piece,
 * which gives nothing, so only its first word counts.
 */
export function initials(fullName?: string | null): string {
  const name = fullName ?? 'TAMO Partner';
  return (
    name
      .split(/\s+/)
      .slice(0, 2)
      // Whole code points, so a name starting with a character outside the BMP is not split in half.
      .map((piece) => Array.from(piece)[0] ?? '')
      .join('')
      .toUpperCase()
  );
}
