// The published build numbers and the Android package's address.
import { Type } from 'typebox'

/** Always "Halvory服务端app". */
export const GetVersionParams = Type.Object({ app: Type.String() })

export const VersionData = Type.Object({ android_version: Type.Number(), ios_version: Type.Number() })

/**
 * The package asked for: `version` and `platform` name it (the hub sends the digits, the subordinates
 * overview the dotted form); they are not the request context, which `download` does not carry.
 */
export const DownloadParams = Type.Object({
  version: Type.String(),
  platform: Type.String(),
  /** Always "Halvory服务端app". */
  app_name: Type.String(),
})

/** Address of the Android package. */
export const DownloadData = Type.Object({ file: Type.String() })
