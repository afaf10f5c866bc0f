/**
 * Whether a package is the one offered: its announced size, then once whole its size, its ZIP
 * signature and its digest. A refused package is never kept for a resume.
 */
import type { PackageFile } from '@/Platform/package_file_types';

/** What the version record says of the package; an older back end says nothing. */
export type ExpectedPackage = { size?: number; sha256?: string };

/** A package that arrived but is not the one offered: never kept, never resumed. */
export class RefusedPackage extends Error {}

/** The most bytes the file may reach; refuses a package announced larger than allowed. */
export function packageLimit(total: number, maxBytes: number, expected: ExpectedPackage): number {
  const limit = Math.min(maxBytes, total >= 0 ? total : Infinity, expected.size ?? Infinity);
  if (total > maxBytes) throw new RefusedPackage(`package of ${total} bytes is too large`);
  if (expected.size !== undefined && total >= 0 && total !== expected.size)
    throw new RefusedPackage(`package of ${total} bytes, the version record says ${expected.size}`);
  return limit;
}

/** Refuses a whole body that is not the package the version record offers, or no APK. */
export async function checkPackage(
  file: PackageFile,
  written: number,
  expected: ExpectedPackage,
): Promise<void> {
  if (expected.size !== undefined && written !== expected.size)
    throw new RefusedPackage(
      `package of ${written} bytes, the version record says ${expected.size}`,
    );
  if (!isZip(await file.readHead(4))) throw new RefusedPackage('not an APK: no ZIP signature');
  if (expected.sha256 !== undefined) {
    const digest = await file.sha256();
    if (digest !== expected.sha256.toLowerCase())
      throw new RefusedPackage(`SHA-256 ${digest}, the version record says ${expected.sha256}`);
  }
}

/** Local file header "PK\x03\x04": an APK is a ZIP archive. */
function isZip(head: Uint8Array): boolean {
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}
