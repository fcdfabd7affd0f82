import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Date-times are stored as text "YYYY-MM-DD HH:mm:ss" (local time of the
 * service), the form the client shows; see `nowText` in db/time.ts.
 */
type DateTimeText = string
/** A column the database fills on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface UsersTable {
  id: Generated<number>
  /** The messaging id (socket `uid`, profile `uuid`). */
  uuid: string
  /** The phone number; null for a WeChat identity not yet bound to a phone. */
  phone: string | null
  /** Open id of the bound WeChat identity (profile `wx_code` is non-empty when set). */
  wechat_open_id: string | null
  /** Hash of the MD5 digest the client sends as password (scrypt, "salt:hash"). */
  password_hash: string | null
  nick_name: Defaulted<string>
  avatar_url: Defaulted<string>
  /** 0 undisclosed, 1 male, 2 female. */
  gender: Defaulted<number>
  birthday: Defaulted<string>
  /** Personal signature (`desc_content`). */
  signature: Defaulted<string>
  /** Region text "province-city" (profile `city`). */
  region: Defaulted<string>
  /** Home-page background picture (`home_page_bg`). */
  background: Defaulted<string>
  /** Current city as reported by the home tab. */
  city: Defaulted<string>
  province: Defaulted<string>
  push_id: Defaulted<string>
  /** 1 until the profile-completion screen has been saved. */
  is_new: Defaulted<number>
  /** Privacy: personalised recommendation, 1 on. */
  is_rem: Defaulted<number>
  /** Privacy: who sees the home page, 1 to 5. */
  home_auth: Defaulted<number>
  /** Privacy: how far back others see the posts, 1 to 4. */
  moments_search_scope: Defaulted<number>
  /** 1 once the account was closed; its sessions end and it cannot log in again. */
  written_off: Defaulted<number>
  created_at: DateTimeText
  /** When the account was closed (040_account); null while it is open. */
  closed_at: ColumnType<DateTimeText | null, DateTimeText | null | undefined, DateTimeText | null>
  /** Until when the account is banned, epoch milliseconds; null while it is not (110_console). */
  banned_until: ColumnType<number | null, number | null | undefined, number | null>
  /** Why it is banned; "" when it is not. */
  ban_reason: Defaulted<string>
}

export interface SessionsTable {
  id: Generated<number>
  /** SHA-256 of the token, hexadecimal; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: DateTimeText
  /** Set when the session was ended (logout, credential change, closing). */
  ended_at: string | null
  /** Milliseconds since the epoch; written at most once a minute. */
  last_used_at: number
  /** The session ends when unused for this long (`SESSION_IDLE_DAYS` at its start); 0 never. */
  idle_ms: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** "login", "phone" or "pwd": the purpose the code was sent for. */
  purpose: string
  /** SHA-256 of the code. */
  code_hash: string
  /** Milliseconds since the epoch. */
  sent_at: number
  expires_at: number
  failed_tries: Defaulted<number>
  used: Defaulted<number>
}

/** Authorisation codes of the development WeChat stand-in, each for one identity, usable once. */
export interface WechatCodesTable {
  code: string
  open_id: string
  /** Milliseconds since the epoch. */
  created_at: number
  used: Defaulted<number>
}

/**
 * WeChat identities that logged in without an account: only these may be
 * bound to a phone number, for a limited time.
 */
export interface WechatPendingBindsTable {
  open_id: string
  created_at: number
  /** SHA-256 of the one-time ticket the login handed out; a newer login replaces it. */
  ticket_hash: string
}

export interface PostsTable {
  id: Generated<number>
  user_id: number
  /** 0 web post, 1 friend-making, 2 local circle, 3 idle goods, 4 jobs, 5 housing. */
  type: number
  /** Kind 0: 1 or 3 shown as web-post cards. */
  push_type: Defaulted<number>
  /** Kind 1: the label of the card's kind chip. */
  type_name: Defaulted<string>
  title: string
  /** Plain text used for search and summaries (the body lives in `ext`). */
  content: Defaulted<string>
  cover_pic: Defaulted<string>
  /** JSON list of { picUrl, width, height }. */
  pic_list: Defaulted<string>
  /** JSON record of the kind's own fields. */
  ext: Defaulted<string>
  /** Kind 0: the publisher's name shown on the card. */
  push_user: Defaulted<string>
  /** Kind 0: the page shown. */
  web_url: Defaulted<string>
  thumb_url: Defaulted<string>
  /** Numeric price of the kind (idle goods, housing), for sorting and filters. */
  price: number | null
  city: Defaulted<string>
  province: Defaulted<string>
  lng: number | null
  lat: number | null
  address: Defaulted<string>
  /** 1 under review, 2 approved, 3 rejected. */
  check_state: Defaulted<number>
  /** 1 published, 3 draft; 2 taken down. */
  state: Defaulted<number>
  like_num: Defaulted<number>
  collect_num: Defaulted<number>
  comment_num: Defaulted<number>
  view_num: Defaulted<number>
  deleted: Defaulted<number>
  create_time: DateTimeText
  update_time: DateTimeText
  /** The publishing client's id of the request that created the post: a retry of it finds the post. */
  request_id: string | null
  /** Recommendation score, computed by SQLite from the counters and the age (020_feed). */
  score: ColumnType<number, never, never>
  /** floor(lat * 10), computed by SQLite, for nearby searches (020_feed). */
  lat_band: ColumnType<number | null, never, never>
}

export interface PostLikesTable {
  post_id: number
  user_id: number
  create_time: DateTimeText
}

export interface PostCollectsTable {
  post_id: number
  user_id: number
  create_time: DateTimeText
}

export interface FollowsTable {
  /** The follower. */
  user_id: number
  /** The user followed. */
  follow_user_id: number
  create_time: DateTimeText
}

export interface CommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** The top comment a reply stands under; 0 for a top comment. */
  parent_id: Defaulted<number>
  /** The comment answered; 0 when none. */
  reply_comment_id: Defaulted<number>
  /** The user answered; 0 when none. */
  reply_user_id: Defaulted<number>
  content: string
  like_num: Defaulted<number>
  deleted: Defaulted<number>
  create_time: DateTimeText
}

export interface CommentLikesTable {
  comment_id: number
  user_id: number
  create_time: DateTimeText
}

export interface BlacklistTable {
  id: Generated<number>
  /** The user who blocks. */
  user_id: number
  blocked_user_id: number
  create_time: DateTimeText
}

export interface NotInterestedTable {
  user_id: number
  post_id: number
  create_time: DateTimeText
}

export interface BannersTable {
  id: Generated<number>
  pic_url: string
  /** 2 an in-app screen, 3 a web page. */
  target_type: number
  target_content: string
  /** "" for every city. */
  city: Defaulted<string>
  sort: Defaulted<number>
  enabled: Defaulted<number>
}

export interface QuickQuestionsTable {
  id: Generated<number>
  question: string
  sort: Defaulted<number>
}

export interface AppConfigTable {
  key: string
  value: string
}

export interface SystemMessagesTable {
  id: Generated<number>
  /** The recipient; null for a message to everyone. */
  user_id: number | null
  title: string
  /** Rich text (HTML). */
  content: string
  create_time: DateTimeText
  /** The operator who wrote it in the console; "" for the service's own notices (110_console). */
  sent_by: Defaulted<string>
}

export interface SystemMessageReadsTable {
  message_id: number
  user_id: number
  read_time: DateTimeText
}

export interface NotificationsTable {
  id: Generated<number>
  /** The user notified. */
  user_id: number
  /** Who acted. */
  actor_id: number
  /** "follow", "like" or "comment". */
  kind: string
  post_id: number | null
  comment_id: number | null
  /** For comments: the action word shown ("评论", "回复"); "" otherwise. */
  title: Defaulted<string>
  is_read: Defaulted<number>
  create_time: DateTimeText
}

export interface UserAuthsTable {
  id: Generated<number>
  user_id: number
  /** 1 personal, 2 company, 3 profession. */
  auth_type: number
  type_name: Defaulted<string>
  real_name: Defaulted<string>
  id_card_no: Defaulted<string>
  business_license_number: Defaulted<string>
  /** JSON list of picture addresses. */
  pic_list: Defaulted<string>
  explanation: Defaulted<string>
  /** 1 under review, 2 approved, 3 rejected. */
  check_state: Defaulted<number>
  create_time: DateTimeText
  /** The operator's reason for a rejection (070_auth_review). */
  review_note: Defaulted<string>
  /** When the operator decided; null while the record waits. */
  reviewed_at: Defaulted<string | null>
}

// The convenience-service directory (002_convenient_services).
export interface ConvenientServiceGroupsTable {
  id: Generated<number>
  name: string
  sort: Defaulted<number>
  enabled: Defaulted<number>
}

export interface ConvenientServicesTable {
  id: Generated<number>
  group_id: number
  name: string
  /** Picture address; our own paths ("/service-pages/…") are made absolute per request. */
  icon: string
  /** 1 a WeChat mini-program, otherwise a web page. */
  target_type: number
  app_id: Defaulted<string>
  /** The page inside the mini-program, or the web address. */
  web_url: Defaulted<string>
  sort: Defaulted<number>
  enabled: Defaulted<number>
}

// The messaging socket's tables (030_im).
export interface ImMessagesTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  /** The sender's frame id; null for messages that did not come over the socket (seed). */
  request_id: string | null
  /** 1 text, 2 picture, 3 video, 4 audio, 5 place. */
  msg_type: number
  /** JSON of the payload fields of the type; our own files as paths. */
  payload: string
  /** 1 once the receiver has read it. */
  is_read: Defaulted<number>
  /** 1 when the receiver had blocked the sender: kept for the sender, invisible to the receiver. */
  blocked: Defaulted<number>
  create_time: DateTimeText
  /** The message's number in its conversation (1, 2, 3, …, in the order stored; 130_im_sequence). */
  seq: number
}

/** One row per pair of users who wrote to each other: the number the pair's last message took. */
export interface ImPairsTable {
  /** The smaller of the two user ids. */
  low_id: number
  high_id: number
  last_seq: number
}

export interface ImConversationsTable {
  /** Whose list the row belongs to. */
  owner_id: number
  /** The other user. */
  peer_id: number
  last_message_id: number
  /** 1 after the owner deleted it from the list; the next message shows it again. */
  hidden: Defaulted<number>
}

// Reports of posts and their reasons (050_post_reports).
export interface ReportTypesTable {
  id: Generated<number>
  /** The reason as shown and as a report names it. */
  content: string
  sort: Defaulted<number>
  enabled: Defaulted<number>
}

export interface ReportsTable {
  id: Generated<number>
  /** Who reported. */
  user_id: number
  /** What is reported: 1 a post. */
  type: number
  /** The post reported. */
  data_id: number
  /** JSON list of the reasons given. */
  type_list: string
  content: Defaulted<string>
  /** JSON list of the evidence pictures' addresses, our own files as paths. */
  pic_list: Defaulted<string>
  /** 1 awaiting review, 2 upheld, 3 dismissed. */
  check_state: Defaulted<number>
  create_time: DateTimeText
  /** What the operator told the reporter (110_console). */
  reply: Defaulted<string>
  resolved_at: ColumnType<DateTimeText | null, DateTimeText | null | undefined, DateTimeText | null>
  /** The operator who resolved it. */
  resolved_by: Defaulted<string>
}

// The review family's table (070_review).
export interface PostReviewsTable {
  id: Generated<number>
  post_id: number
  /** The state the decision gave the post: 1 left for an operator, 2 approved, 3 rejected. */
  check_state: number
  /** Why, for a post rejected or left for an operator; "" for an approval. */
  reason: Defaulted<string>
  /** "auto" for the automatic checks, "operator" for a decision from the command line. */
  reviewer: string
  create_time: DateTimeText
}

// The operator's console (110_console).
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt with its parameters and salt (`hashPassword`). */
  password_hash: string
  /** `OPERATOR_ROLES`. */
  role: string
  disabled: Defaulted<number>
  created_at: DateTimeText
  last_login_at: ColumnType<DateTimeText | null, DateTimeText | null | undefined, DateTimeText | null>
}

export interface OperatorSessionsTable {
  id: Generated<number>
  /** SHA-256 of the cookie's token. */
  token_hash: string
  operator_id: number
  created_at: DateTimeText
  /** Milliseconds since the epoch; written at most once a minute. */
  last_used_at: number
  idle_ms: number
  ended_at: ColumnType<DateTimeText | null, DateTimeText | null | undefined, DateTimeText | null>
}

export interface AuditLogTable {
  id: Generated<number>
  /** Null for the terminal commands. */
  operator_id: number | null
  /** The operator's name, or the terminal command and the machine's user. */
  actor: string
  /** `AUDIT_ACTIONS`. */
  action: string
  /** What was acted on: "post", "report", "auth", "user", "operator", a content list. */
  target_type: string
  target_id: number | null
  /** JSON record: the reason, the values written. */
  details: Defaulted<string>
  create_time: DateTimeText
}

export interface BannedWordsTable {
  id: Generated<number>
  word: string
  sort: Defaulted<number>
}

/**
 * Every table of the service. A family that adds tables in its own migration
 * adds their interfaces above and one line per table here.
 */
/** One row (id 1): the lists' version, raised by triggers on every write that changes the lists (120_feed_version). */
export interface FeedVersionTable {
  id: number
  version: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  wechat_codes: WechatCodesTable
  wechat_pending_binds: WechatPendingBindsTable
  posts: PostsTable
  post_likes: PostLikesTable
  post_collects: PostCollectsTable
  follows: FollowsTable
  comments: CommentsTable
  comment_likes: CommentLikesTable
  blacklist: BlacklistTable
  not_interested: NotInterestedTable
  banners: BannersTable
  quick_questions: QuickQuestionsTable
  app_config: AppConfigTable
  system_messages: SystemMessagesTable
  system_message_reads: SystemMessageReadsTable
  notifications: NotificationsTable
  user_auths: UserAuthsTable
  convenient_service_groups: ConvenientServiceGroupsTable
  convenient_services: ConvenientServicesTable
  im_messages: ImMessagesTable
  im_conversations: ImConversationsTable
  im_pairs: ImPairsTable
  report_types: ReportTypesTable
  reports: ReportsTable
  post_reviews: PostReviewsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  banned_words: BannedWordsTable
  feed_version: FeedVersionTable
}

export type User = Selectable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type PostRow = Selectable<PostsTable>
export type NewPost = Insertable<PostsTable>
