// The convenience-service directory (/app/convenientService/list).

/** One entry: it opens a WeChat mini-program (`target_type` 1) or a web page. */
export interface ServiceEntry {
  name: string
  /** Picture address. */
  icon: string
  /** 1 a WeChat mini-program, any other value a web page. */
  target_type: number
  /** The mini-program's id (mini-program entries). */
  app_id: string
  /** The page inside the mini-program, or the web address to show. */
  web_url: string
}

/** A group of entries, in the directory's order. */
export interface ServiceGroup {
  name: string
  list: ServiceEntry[]
}
