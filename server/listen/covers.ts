/**
 * A cover picture for an album of the catalogue: a square of a colour taken from the album's id,
 * with the album's initials, as SVG. Made on each request (a few hundred bytes).
 */

const PALETTE = ['#E99D2B', '#5B5BF6', '#2BA98F', '#D9546E', '#3C8DDE', '#8A5CD6'];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The first letters of the album name's first two words ("English at Work" gives "EW"). */
export function coverInitials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^\p{Lu}/u.test(w));
  return (words.length > 0 ? words : name.split(/\s+/))
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

export function coverSvg(albumId: string, name: string): string {
  let hash = 0;
  for (const ch of albumId) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    `<rect width="300" height="300" fill="${colour}"/>` +
    '<circle cx="240" cy="60" r="90" fill="#ffffff" fill-opacity="0.18"/>' +
    '<text x="150" y="185" text-anchor="middle" font-family="sans-serif" font-size="120" ' +
    `font-weight="700" fill="#ffffff">${escapeXml(coverInitials(name))}</text></svg>`
  );
}
