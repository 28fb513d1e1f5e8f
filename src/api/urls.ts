/*
 * Maps endpoint keys to request paths, most of them built from a path id by one small helper that
 * puts the configured API version in front. The key type is derived from the map itself, so the
 * two cannot drift apart.
 */
import { API_VERSION } from '@/config/constants'

/**
 * The result starts with a slash, so '5b5bdc44796e8' becomes '/', the version, '/' and that id. A
 * new API_VERSION moves every path built here, while queryAutograph spells out its own /v1 and
 * stays where it is.
 */
const p = (pathId: string) => `/${API_VERSION}/${pathId}`

/** Endpoint keys to paths; a request goes to `API_BASE_URL` + path. */
export const apiUrls = {
  post5c78dbfd977cf: p('5c78dbfd977cf'),
  post5c78dca45ebc1: p('5c78dca45ebc1'),
  post5d7757d28d076: p('5d7757d28d076'),
  post5caeeba9866aa: p('5caeeba9866aa'),
  post5da9ab4c4c7af: p('5da9ab4c4c7af'),
  post64e33c456a289: p('64e33c456a289'),
  post5cb54af125f1c: p('5cb54af125f1c'),
  post64ae5b73872e5: p('64ae5b73872e5'),
  post64e325fd4c871: p('64e325fd4c871'),
  post64ae5f752450e: p('64ae5f752450e'),
  // The one key whose path id differs from its own id.
  post641568f1b6f87: p('64e309de3d0b4'),
  post64b64f42240c9: p('64b64f42240c9'),
  post64cdf48f91629: p('64cdf48f91629'),
  post64d084794e07c: p('64d084794e07c'),
  post64b63fe906776: p('64b63fe906776'),
  post64e5c61e0dda2: p('64e5c61e0dda2'),
  post64f975a180bde: p('64f975a180bde'),
  post64b64175ac08d: p('64b64175ac08d'),
  post64b648247f0f3: p('64b648247f0f3'),
  post64b64c65a8b80: p('64b64c65a8b80'),
  post64b64e861ce78: p('64b64e861ce78'),
  post636d04052bb00: p('636d04052bb00'),
  post636f481b67084: p('636f481b67084'),
  post636dfee37deef: p('636dfee37deef'),
  post636e4ff0626ef: p('636e4ff0626ef'),
  post636cc0cc8d6cc: p('636cc0cc8d6cc'),
  post64bf6e793d8a2: p('64bf6e793d8a2'),
  post64bf6f6eb1b80: p('64bf6f6eb1b80'),
  post64bf6f8961837: p('64bf6f8961837'),
  post64bf2a867e45d: p('64bf2a867e45d'),
  post64bf2ab43cd4d: p('64bf2ab43cd4d'),
  post64e3172c62429: p('64e3172c62429'),
  post637c4d70d3aa8: p('637c4d70d3aa8'),
  post64bf6fa44d4f8: p('64bf6fa44d4f8'),
  post637f25ef3d87d: p('637f25ef3d87d'),
  post5f6db4db8abcf: p('5f6db4db8abcf'),
  post5d7660a421e69: p('5d7660a421e69'),
  publicUpdateAPP: p('6523c1aeabbd9'),
  UPLOAD_IMAGE_URL: p('5d5fa8984f0c2'),
  GetVerifyCode: p('5b5bdc44796e8'),
  postRecommentGoods: p('5fd9a32379116'),
  queryAutograph: '/v1/6454d9663e508',
  numberOfShoppingCart: '',
} as const

/**
 * Adding or removing an entry changes this union at once, so code typed with it stops compiling
 * when it names a key that is gone.
 */
export type ApiKey = keyof typeof apiUrls
