// The kind name in the publish top bar, from the publish catalogue.
import { postTypeCatalog } from '~/api/post'

/** The `name` of the first catalogue entry of `pushType`; `previous` when none matches. */
export function pushTypeName(pushType: number, previous: string): string {
  return postTypeCatalog.find((entry) => entry.type === pushType)?.name ?? previous
}
