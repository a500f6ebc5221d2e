/**
 * A connector code as the driver typed it, in the form printed under the QR code: spaces
 * around it dropped, full-width letters, digits and hyphens read as their ASCII forms, and
 * letters in upper case ("cs001-dc01 " is CS001-DC01).
 */
export function typedCode(text: string): string {
  return text.normalize('NFKC').trim().toUpperCase()
}
