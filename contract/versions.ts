// The published build numbers and the Android package's address.
import { Type } from 'typebox'
import { RequestContext } from './common.js'

export const GetVersionParams = Type.Intersect([
  RequestContext,
  /** Always "Halvory服务端app". */
  Type.Object({ app: Type.String() }),
])

export const VersionData = Type.Object({ android_version: Type.Number(), ios_version: Type.Number() })

export const DownloadParams = Type.Intersect([
  RequestContext,
  /** Always "Halvory服务端app". */
  Type.Object({ app_name: Type.String() }),
])

/** Address of the Android package. */
export const DownloadData = Type.Object({ file: Type.String() })
