import { decompressAnswer, type AnswerEncoding } from './compression.js'

/**
 * Serialized answers kept by a key that changes whenever the answer would (a list's ETag), so a
 * read of an unchanged list sends the bytes it sent before instead of reading and serializing
 * every row again. Bounded by bytes: the least recently used go first, and an answer larger than
 * half the budget is never kept. One answer per owner: a newer key drops the older one,
 * so a user's writes never leave stale lists behind. Compressed forms of an answer are kept
 * beside it, made on first use, and counted against the same budget. Once one is made the
 * plain bytes go (a 20,000-todo list is 10 MB plain, 0.6 MB as brotli): the rare client that
 * takes no encoding gets them unpacked from it.
 */
export class BodyCache {
  private readonly kept = new Map<
    string,
    { key: string; size: number; body: Buffer | null; encoded: Map<AnswerEncoding, Buffer> }
  >()
  private bytes = 0

  constructor(private readonly budget: number) {}

  private entry(owner: string, key: string) {
    const entry = this.kept.get(owner)
    if (!entry || entry.key !== key) return undefined
    // most recently used last
    this.kept.delete(owner)
    this.kept.set(owner, entry)
    return entry
  }

  /** The plain length of the answer kept under `key`, or undefined when none is. */
  sizeOf(owner: string, key: string): number | undefined {
    return this.entry(owner, key)?.size
  }

  get(owner: string, key: string): Buffer | undefined {
    const entry = this.entry(owner, key)
    if (!entry) return undefined
    return entry.body ?? this.unpacked(entry)
  }

  set(owner: string, key: string, body: Buffer): void {
    this.drop(owner)
    if (body.length > this.budget / 2) return
    this.kept.set(owner, { key, size: body.length, body, encoded: new Map() })
    this.bytes += body.length
    this.trim()
  }

  /** The answer kept under `key` in `encoding`, compressed by `compress` the first time. */
  encoded(
    owner: string,
    key: string,
    encoding: AnswerEncoding,
    compress: (body: Buffer) => Buffer,
  ): Buffer | undefined {
    const entry = this.entry(owner, key)
    if (!entry) return undefined
    let packed = entry.encoded.get(encoding)
    if (!packed) {
      packed = compress(entry.body ?? this.unpacked(entry))
      entry.encoded.set(encoding, packed)
      this.bytes += packed.length
      if (entry.body) {
        this.bytes -= entry.body.length
        entry.body = null
      }
      this.trim()
    }
    return packed
  }

  private unpacked(entry: { encoded: Map<AnswerEncoding, Buffer> }): Buffer {
    const [encoding, packed] = entry.encoded.entries().next().value!
    return decompressAnswer(packed, encoding)
  }

  private trim() {
    while (this.bytes > this.budget) this.drop(this.kept.keys().next().value!)
  }

  drop(owner: string): void {
    const entry = this.kept.get(owner)
    if (!entry) return
    this.kept.delete(owner)
    this.bytes -= entry.body?.length ?? 0
    for (const packed of entry.encoded.values()) this.bytes -= packed.length
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes }
  }
}
