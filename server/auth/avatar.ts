import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

// Avatars are stored under $DATA_DIR/avatars with names the service makes up; nothing of the
// uploaded file name ever reaches the file system. The type is read from the bytes, not trusted
// from the upload's headers.

export const avatarMaxBytes = 5 * 1024 * 1024

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

export function detectImageType(bytes: Uint8Array): ImageType | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  const ascii = (offset: number, text: string) => [...text].every((ch, i) => bytes[offset + i] === ch.charCodeAt(0))
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp'
  return null
}

/** Names the service gives avatar files; the public route serves only names of this shape. */
export const avatarFileName = /^u[0-9]+-[0-9a-f]{16}\.(png|jpg|gif|webp)$/

export const avatarDir = (dataDir: string) => path.join(dataDir, 'avatars')

export async function storeAvatar(
  dataDir: string,
  userId: number,
  bytes: Uint8Array,
  type: ImageType,
): Promise<string> {
  const dir = avatarDir(dataDir)
  await mkdir(dir, { recursive: true })
  const name = `u${userId}-${randomBytes(8).toString('hex')}.${type}`
  await writeFile(path.join(dir, name), bytes)
  return name
}

export async function removeAvatar(dataDir: string, name: string | null): Promise<void> {
  if (!name || !avatarFileName.test(name)) return
  await rm(path.join(avatarDir(dataDir), name), { force: true })
}
