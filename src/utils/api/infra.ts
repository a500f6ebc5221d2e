/** The infrastructure module of the backend API: file upload. */
import { requestUtil } from '../request'
import type { UploadOptions } from '../request'

/** Uploads one picture in the form field "file"; the answer carries its address. */
export const uploadFile = (filePath: string, options?: UploadOptions) =>
  requestUtil.upload<unknown>('/app-api/infra/file/upload', filePath, 'file', options)
