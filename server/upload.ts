import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { detectImageType, type ImageType } from './auth/avatar.js'
import { badRequest, HttpError } from './errors.js'

// Reading a multipart upload, and what its failures answer, for every route that takes one.

export interface UploadTexts {
  /** The answer to a request that is not a form. */
  notForm: string
  /** The answer (413) to a file over the route's size limit. */
  tooLarge: string
}

/** Runs `read` over the request's parts; a failure of the upload itself answers 400 or 413, never 500. */
export async function readUpload<T>(request: FastifyRequest, texts: UploadTexts, read: () => Promise<T>): Promise<T> {
  if (!request.isMultipart()) throw badRequest(texts.notForm)
  try {
    return await read()
  } catch (error) {
    if (error instanceof HttpError) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, texts.tooLarge)
    const status = (error as { statusCode?: number }).statusCode
    if (status && status < 500) throw error
    // busboy's own parse failures carry no status: a malformed body, not a server fault
    throw badRequest('上传内容格式不正确')
  }
}

/** The image of a file part sent as `field`: another field, or bytes of no image type the service takes, are refused. */
export async function imagePart(
  part: MultipartFile,
  field: string,
  texts: { wrongField: string; notImage: string },
): Promise<{ bytes: Buffer; type: ImageType }> {
  if (part.fieldname !== field) {
    part.file.resume()
    throw badRequest(texts.wrongField)
  }
  const bytes = await part.toBuffer()
  const type = detectImageType(bytes)
  if (!type) throw badRequest(texts.notImage)
  return { bytes, type }
}
