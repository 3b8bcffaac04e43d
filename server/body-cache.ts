import type { AnswerEncoding } from './compression.js'

/**
 * Serialized answers kept by a key that changes whenever the answer would (a list's ETag), so a
 * read of an unchanged list sends the bytes it sent before instead of reading and serializing
 * every row again. Bounded by bytes: the least recently used go first, and an answer larger than
 * half the budget is never kept. One answer per owner: a newer key drops the older one,
 * so a user's writes never leave stale lists behind. Compressed forms of an answer are kept
 * beside it, made on first use, and counted against the same budget.
 */
export class BodyCache {
  private readonly kept = new Map<string, { key: string; body: Buffer; encoded: Map<AnswerEncoding, Buffer> }>()
  private bytes = 0

  constructor(private readonly budget: number) {}

  get(owner: string, key: string): Buffer | undefined {
    const entry = this.kept.get(owner)
    if (!entry || entry.key !== key) return undefined
    // most recently used last
    this.kept.delete(owner)
    this.kept.set(owner, entry)
    return entry.body
  }

  set(owner: string, key: string, body: Buffer): void {
    this.drop(owner)
    if (body.length > this.budget / 2) return
    this.kept.set(owner, { key, body, encoded: new Map() })
    this.bytes += body.length
    this.trim()
  }

  /** The answer kept under `key` in `encoding`, compressed by `compress` the first time. */
  encoded(owner: string, key: string, encoding: AnswerEncoding, compress: (body: Buffer) => Buffer): Buffer | undefined {
    const entry = this.kept.get(owner)
    if (!entry || entry.key !== key) return undefined
    let packed = entry.encoded.get(encoding)
    if (!packed) {
      packed = compress(entry.body)
      entry.encoded.set(encoding, packed)
      this.bytes += packed.length
      this.trim()
    }
    return packed
  }

  private trim() {
    while (this.bytes > this.budget) this.drop(this.kept.keys().next().value!)
  }

  drop(owner: string): void {
    const entry = this.kept.get(owner)
    if (!entry) return
    this.kept.delete(owner)
    this.bytes -= entry.body.length
    for (const packed of entry.encoded.values()) this.bytes -= packed.length
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes }
  }
}
