// The convenience-service directory: loaded once, entries open a WeChat
// mini-program or a web page.
import { ref, type Ref } from 'vue'
import { fetchConvenientServices, MINI_PROGRAM_TARGET, type ServiceEntry, type ServiceGroup } from '~/api/service'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { launchMiniProgram } from '~/utils/wechat'

export interface ServiceTab {
  list: Ref<ServiceGroup[]>
  /** Loads the directory; a failure leaves it as it was. */
  load(): Promise<void>
  /** Mini-program entries launch through WeChat (nothing without it); others open the web page screen, no title. */
  toUrl(entry: ServiceEntry): Promise<void>
}

/** A group that comes without its `list` is drawn as one without entries: the heading alone. */
function withEntries(group: ServiceGroup): ServiceGroup {
  return Array.isArray(group.list) ? group : { ...group, list: [] }
}

export function useServiceTab(): ServiceTab {
  const list = ref<ServiceGroup[]>([])

  async function load(): Promise<void> {
    const reply = await unlessFailed(fetchConvenientServices())
    if (reply) list.value = Array.isArray(reply.data) ? reply.data.map(withEntries) : []
  }

  function toUrl(entry: ServiceEntry): Promise<void> {
    if (Number(entry.target_type) === MINI_PROGRAM_TARGET) {
      return launchMiniProgram({ id: entry.app_id, path: entry.web_url })
    }
    return functions.openWebPage(entry.web_url)
  }

  return { list, load, toUrl }
}
