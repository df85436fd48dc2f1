// Uploaded pictures: stored under random names within per-driver and total caps, and found
// again only as the uploading driver's own.
import { randomBytes } from 'node:crypto'
import { fail, type DriverAccount, type SandboxContext } from '../context'
import { state } from './state'

export const UPLOAD_KINDS = ['ONE_INCH_PHOTO', 'driverLicense', 'NETWORK_CAR_LICENSE', 'drivingLicense', 'carImage', 'networkCarLicense'] as const
export type UploadKind = typeof UPLOAD_KINDS[number]
/** Kinds photographed page by page and read by text recognition. */
export const RECOGNISING: ReadonlySet<string> = new Set(['driverLicense', 'drivingLicense'])

export interface StoredFile {
  id: string
  /** Last segment of the public address, e.g. "3f…9a.jpg". */
  name: string
  /** Public address of the file. */
  path: string
  type: string
  /** Bytes; the content itself is in ctx.files. */
  size: number
  ownerId: string
  kind: string
  side: string
  createdAt: number
}

export const FILE_PREFIX = '/sandbox-files/'

export function listUploads(ctx: SandboxContext, customerUserId: string): StoredFile[] {
  return [...state(ctx).files.values()].filter(f => f.ownerId === customerUserId).reverse()
}

/** What one driver may keep of uploads, and all drivers together; the oldest unused go first. */
export const UPLOAD_CAPS = { perDriver: 40, bytesPerDriver: 60 * 1024 * 1024, totalBytes: 1024 * 1024 * 1024 }

/** Addresses the driver's certification still shows. */
function usedPaths(ctx: SandboxContext, customerUserId: string): Set<string> {
  const cert = state(ctx).records.get(customerUserId)
  if (!cert)
    return new Set()
  const d = cert.drivingLicense
  return new Set([
    cert.portrait,
    cert.networkCarPath,
    cert.driverLicense?.certificateImages,
    cert.driverLicense?.certificateImagesVerso,
    d?.drivingPermitFace,
    d?.drivingPermitBack,
    d?.tripodFireExtinguisherImg,
    ...(d?.images.split(',') ?? []),
  ].filter((p): p is string => !!p))
}

/** Makes room for a new upload of `size` bytes: drops the driver's oldest unused ones past the caps. */
function makeRoom(ctx: SandboxContext, ownerId: string, size: number): void {
  const { files } = state(ctx)
  const own = [...files.values()].filter(f => f.ownerId === ownerId)
  const used = usedPaths(ctx, ownerId)
  let count = own.length
  let bytes = own.reduce((sum, f) => sum + f.size, 0)
  for (const file of own) {
    if (count < UPLOAD_CAPS.perDriver && bytes + size <= UPLOAD_CAPS.bytesPerDriver)
      break
    if (used.has(file.path))
      continue
    files.delete(file.name)
    ctx.files.remove(file.name)
    count--
    bytes -= file.size
  }
  if (count >= UPLOAD_CAPS.perDriver || bytes + size > UPLOAD_CAPS.bytesPerDriver)
    fail('上传的图片过多，请稍后再试')
  let total = size
  for (const file of files.values())
    total += file.size
  if (total > UPLOAD_CAPS.totalBytes)
    fail('图片存储空间已满，请联系运营人员')
}

/** Keeps a file under a random, unguessable name and gives its public address. */
export function storeFile(ctx: SandboxContext, file: { data: Buffer, type: string, ownerId: string, kind: string, side?: string }): StoredFile {
  makeRoom(ctx, file.ownerId, file.data.length)
  const id = randomBytes(12).toString('hex')
  const ext = EXTENSIONS[file.type] ?? 'bin'
  const name = `${id}.${ext}`
  const stored: StoredFile = {
    id,
    name,
    path: `${ctx.options.publicOrigin}${FILE_PREFIX}${name}`,
    type: file.type,
    size: file.data.length,
    ownerId: file.ownerId,
    kind: file.kind,
    side: file.side ?? 'null',
    createdAt: ctx.now(),
  }
  ctx.files.put(name, file.data)
  state(ctx).files.set(name, stored)
  return stored
}

export function getStoredFile(ctx: SandboxContext, name: string): StoredFile | undefined {
  return state(ctx).files.get(name)
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
}

/** The picture type by its first bytes; SVG and anything else is refused. */
export function pictureType(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xFF && data[1] === 0xD8 && data[2] === 0xFF)
    return 'image/jpeg'
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return 'image/png'
  if (data.subarray(0, 4).toString('latin1') === 'GIF8')
    return 'image/gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp'
  return undefined
}

/** Base64 text (optionally a data URL) to bytes; undefined when it is not Base64. */
export function decodeBase64(text: string): Buffer | undefined {
  const body = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '')
  if (body.length === 0 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(body))
    return undefined
  return Buffer.from(body, 'base64')
}

// Recognition in the sandbox is made up from the driver's id, so each driver always gets the same
// plausible documents.
/** The driver's own upload behind a picture address, of one of the given kinds (and side). */
export function ownUpload(ctx: SandboxContext, driver: DriverAccount, path: unknown, kinds: string[], side: string | undefined, msg: string): StoredFile {
  const name = typeof path === 'string' ? /\/sandbox-files\/([0-9a-f]+\.[a-z]+)$/.exec(path)?.[1] : undefined
  const file = name ? getStoredFile(ctx, name) : undefined
  if (!file || file.ownerId !== driver.customerUserId || !kinds.includes(file.kind) || (side !== undefined && file.side !== side))
    fail(msg)
  return file
}

