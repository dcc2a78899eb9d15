import type { Generated } from 'kysely'

/** Kysely's view of the embedded database; one interface per table, named as the table. Times are ms since the epoch. */
export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** null for an account made by SMS sign-in that never set a password */
  password_hash: string | null
  nickname: string
  avatar: string
  /** balance in yuan */
  money: Generated<number>
  /** points (积分) */
  score: Generated<number>
  energy: Generated<number>
  created_at: number
  /** the user's own invitation code, unique; set when the account is made */
  invite_code: string | null
  /** "YYYY-MM-DD", or '' while not given */
  birthday: Generated<string>
  /** the user whose invitation code this user entered; bound once */
  parent_user_id: Generated<number | null>
  /** milliseconds; a member reads every paid document free until then (0: not a member) */
  vip_until: Generated<number>
  /** milliseconds; the user may not post or comment until then */
  post_barred_until: Generated<number | null>
  post_bar_reason: Generated<string>
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  expires_at: number
  created_at: number
}

/** SMS codes, stored hashed; a code is spent once `used_at` is set. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

/** Wrong passwords per mobile, for the sign-in lock. */
/** Wrong-password counts per scope: a mobile from one address (`<mobile>@<address>`), or a mobile from anywhere. */
export interface PasswordAttemptsTable {
  scope: string
  failures: number
  window_start: number
  locked_until: number | null
}

/** Popular-science article categories, one feed tab each, shown by `sort`. */
export interface KepuCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** Popular-science topics: a named collection of articles. */
export interface KepuTopicsTable {
  id: Generated<number>
  name: string
  created_at: number
  /** 1 published (the app shows it), 0 a draft */
  published: Generated<number>
}

/** Slides of the feed's banner; `link` is a page path, or empty for a slide that opens nothing. */
export interface KepuBannersTable {
  id: Generated<number>
  title: string
  image: string
  link: Generated<string>
  sort: Generated<number>
  /** 1 published (the app shows it), 0 a draft */
  published: Generated<number>
}

/** Substances an article can be tagged with (NMN, 白藜芦醇, ...). */
export interface KepuChemicalsTable {
  id: Generated<number>
  name: string
}

export interface KepuArticlesTable {
  id: Generated<number>
  category_id: number
  topic_id: number | null
  title: string
  /** cover picture address */
  pic: string
  /** trusted HTML written by the editors */
  body: string
  video_url: Generated<string>
  /** 1 when the article shows in the 推荐 feed */
  is_recommend: Generated<number>
  like_num: Generated<number>
  collect_num: Generated<number>
  /** the feeds are ordered by this, newest first */
  published_at: number
  created_at: number
  /** 1 published (the app shows it), 0 a draft */
  published: Generated<number>
  updated_at: Generated<number>
}

export interface KepuArticleChemicalsTable {
  article_id: number
  chemical_id: number
  sort: Generated<number>
}

export interface KepuLikesTable {
  user_id: number
  article_id: number
  created_at: number
}

export interface KepuCollectsTable {
  user_id: number
  article_id: number
  created_at: number
}

/** Comments on articles and their replies: a reply has `parent_id` (the comment) and `to_user_id`. */
export interface KepuCommentsTable {
  id: Generated<number>
  article_id: number
  user_id: number
  parent_id: number | null
  to_user_id: number | null
  /** the text as written; it is never markup */
  body: string
  like_num: Generated<number>
  created_at: number
  /** set while moderation keeps it hidden from everyone */
  hidden_at: Generated<number | null>
  hidden_reason: Generated<string>
}

export interface KepuCommentLikesTable {
  user_id: number
  comment_id: number
  created_at: number
}

/** Reports of content by users; one per reporter and target. `images` is a JSON list of upload addresses. */
export interface ReportsTable {
  id: Generated<number>
  user_id: number
  type: string
  content_id: number
  /** the reported comment within the content, or 0 */
  reply_id: Generated<number>
  /** the author of the reported content, as far as known */
  target_user_id: Generated<number>
  reason: string
  description: Generated<string>
  images: Generated<string>
  /** 0 waiting for the moderators, 1 the content was hidden, 2 dismissed */
  status: Generated<number>
  created_at: number
  handled_at: Generated<number | null>
  /** the staff member who settled it */
  handled_by: Generated<number | null>
  handle_note: Generated<string>
}

/** Community topics; `status` 1 while new posts may join, `announcer_id` who started it (none for the editors'). */
export interface SocialTopicsTable {
  id: Generated<number>
  title: string
  /** trusted HTML written by the editors */
  body: Generated<string>
  image: string
  is_featured: Generated<number>
  status: Generated<number>
  read_nums: Generated<number>
  announcer_id: number | null
  sort: Generated<number>
  created_at: number
  /** 1 published (the app shows it), 0 a draft */
  published: Generated<number>
}

/** Community posts. `pics` is a JSON list of picture addresses; a post has pictures or a linked article. */
export interface SocialPostsTable {
  id: Generated<number>
  user_id: number
  /** plain text as written */
  body: Generated<string>
  pics: Generated<string>
  article_id: number | null
  subject_id: number | null
  /** 0 when only the author may see the post */
  is_open: Generated<number>
  is_anonymous: Generated<number>
  is_featured: Generated<number>
  created_at: number
  /** set while moderation keeps it hidden from everyone */
  hidden_at: Generated<number | null>
  hidden_reason: Generated<string>
}

/** A user's mark on a post: a like, a collection, or "not interested" (the post leaves that user's feeds). */
export interface SocialPostMarksTable {
  user_id: number
  post_id: number
  created_at: number
}

/** Comments on posts and their replies: a reply has `parent_id` (the comment) and `to_user_id`. */
export interface SocialCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  parent_id: number | null
  to_user_id: number | null
  /** the text as written; it is never markup */
  body: string
  created_at: number
  /** set while moderation keeps it hidden from everyone */
  hidden_at: Generated<number | null>
  hidden_reason: Generated<string>
}

export interface SocialCommentLikesTable {
  user_id: number
  comment_id: number
  created_at: number
}

/** Change counters kept by triggers: a comment thread's (`scope` 'social' or 'kepu', the post or article), the community feed's ('feed', 0). */
export interface ChangeStampsTable {
  scope: string
  owner_id: number
  stamp: number
}

/** `user_id` follows `to_user_id`. */
export interface SocialFollowsTable {
  user_id: number
  to_user_id: number
  created_at: number
}

/** The user who uploaded a stored picture, by the stored name of its main variant. */
export interface UploadOwnersTable {
  name: string
  user_id: number
  created_at: number
}

/** A custom page: its template blocks and its category tabs, both JSON. */
export interface CustomPagesTable {
  id: Generated<number>
  name: string
  template: Generated<string>
  category: Generated<string>
  updated_at: number
}

/** Rich texts (agreements, about us, template rich-text blocks); trusted HTML written by the editors. */
export interface RichTextsTable {
  id: Generated<number>
  title: string
  content: string
  updated_at: number
}

/** The health questionnaire; the app tells the questions apart by `sort` (their position). */
export interface ArchiveQuestionsTable {
  id: Generated<number>
  type: string
  question_name: string
  sort: number
}

/** Options of the choice questions; `risk` is what choosing it adds to the health report's risk rating. */
export interface ArchiveOptionsTable {
  id: Generated<number>
  question_id: number
  option_name: string
  sort: number
  risk: Generated<number>
}

/** Health files: one person's answers, kept by the user who filled them in. */
export interface ArchivesTable {
  id: Generated<number>
  user_id: number
  /** the person's name, as answered */
  name: string
  created_at: number
  updated_at: number
}

/** One answer per question and file; `note1`/`note2` are the free texts of the multiple choice. */
export interface ArchiveAnswersTable {
  archives_id: number
  question_id: number
  answer: string
  note1: Generated<string>
  note2: Generated<string>
}

/** Share tokens of private records (page code and record id), stored hashed, valid until `expires_at`. */
export interface ShareTokensTable {
  id: Generated<number>
  user_id: number
  page: number
  page_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

/** Test orders and the health file each one is bound to. */
export interface TestOrdersTable {
  id: Generated<number>
  user_id: number
  order_sn: string
  status: Generated<number>
  archives_id: number | null
  created_at: number
  /** 'pro' the professional test, 'home' the home test */
  test_kind: Generated<string>
  goods_title: Generated<string>
  goods_image: Generated<string>
  goods_sku_text: Generated<string>
  goods_num: Generated<number>
  /** cents */
  goods_price: Generated<number>
  /** cents */
  discount_fee: Generated<number>
  /** cents */
  dispatch_amount: Generated<number>
  appoint_place: Generated<string>
  express_name: Generated<string>
  express_no: Generated<string>
  /** milliseconds; 0 for no expiry */
  expires_at: Generated<number>
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  cancelled_at: number | null
  deleted_at: number | null
  /** 1 an order of a test, 0 of ordinary goods */
  is_test: Generated<number>
  request_id: string | null
  /** JSON of the address shipped to, '' for none */
  address: Generated<string>
  store_id: number | null
  remark: Generated<string>
  stock_returned: Generated<number>
  refunded_at: number | null
  /** how far the test got after its payment: 0 nothing yet, 1 kit sent, 2 sample received, 3 in the lab, 4 report filed */
  lab_step: Generated<number>
  /** the code on the sample tube */
  sample_code: string | null
  sample_received_at: number | null
  testing_at: number | null
  /** the telomere report the lab's result became */
  report_id: number | null
}

/** One step of the delivery trace of a test order's kit. */
export interface TestOrderExpressLogsTable {
  id: Generated<number>
  order_id: number
  content: string
  at: number
}

/** The sampling questionnaire that goes with a test. */
export interface SamplingQuestionsTable {
  id: Generated<number>
  type: string
  name: string
  s_name: string
  note: Generated<string>
  /** JSON list of option texts */
  extra: Generated<string>
  sort: number
}

/** A health file's answer to one sampling question. */
export interface SamplingAnswersTable {
  archives_id: number
  question_id: number
  answer: string
}

/** One change of a user's energy balance; `after` is the balance it left. */
export interface EnergyLogsTable {
  id: Generated<number>
  user_id: number
  energy: number
  after: number
  memo: string
  created_at: number
}

/** One daily check-in of a user; `day` is the China-time date, unique per user. */
export interface UserSignsTable {
  id: Generated<number>
  user_id: number
  day: string
  streak: number
  energy: number
  created_at: number
}

/** A hot word of the search page; the lowest `sort` shows first. */
export interface SearchHotWordsTable {
  id: Generated<number>
  word: string
  sort: Generated<number>
}

/** One change of a user's points (积分) balance; `after` is the balance it left. */
export interface ScoreLogsTable {
  id: Generated<number>
  user_id: number
  score: number
  after: number
  memo: string
  created_at: number
  /** the order the movement belongs to, when it belongs to one */
  origin?: string | null
  order_id?: number | null
}

/** A payment at a provider for one order; amounts in cents. */
export interface PayPaymentsTable {
  id: Generated<number>
  out_trade_no: string
  provider: string
  method: string
  origin: string
  order_id: number
  user_id: number
  amount: number
  /** created, paid, refunded, closed */
  status: string
  trade_no: Generated<string>
  paid_amount: Generated<number>
  created_at: number
  paid_at: number | null
}

/** How a paid order was paid: one row per order. */
export interface OrderPaymentsTable {
  origin: string
  order_id: number
  user_id: number
  /** wallet, wechat, alipay */
  method: string
  amount: number
  payment_id: number | null
  refunded_at: number | null
  created_at: number
}

/** A notification a provider sent, as it came, with what it did. */
export interface PayNotificationsTable {
  id: Generated<number>
  provider: string
  kind: string
  out_trade_no: Generated<string>
  verified: number
  result: string
  body: string
  created_at: number
}

/** Money or points given back, by the way they came. */
export interface PayRefundsTable {
  id: Generated<number>
  out_refund_no: string
  /** wallet, score, or a provider's name */
  channel: string
  payment_id: number | null
  origin: string
  order_id: number
  user_id: number
  amount: number
  reason: string
  /** pending, done, failed */
  status: string
  tries: Generated<number>
  created_at: number
  updated_at: number
}

/** What the sandbox provider's cashier page confirmed, as a provider's own books would. */
export interface SandboxTradesTable {
  out_trade_no: string
  trade_no: string
  amount: number
  refunded: Generated<number>
  created_at: number
}

/** A feedback form as its sender sent it. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  content: string
  images: Generated<string>
  phone: Generated<string>
  created_at: number
}

/** One message of a user's customer-service conversation. */
export interface ServiceMessagesTable {
  id: Generated<number>
  user_id: number
  from_user: number
  message_type: number
  message: string
  created_at: number
  /** the staff member who wrote a reply */
  staff_id: number | null
}

/** How far the staff have read one user's conversation. */
export interface ServiceReadsTable {
  user_id: number
  staff_read_id: Generated<number>
}

/** A line the staff can send with one tap. */
export interface ServiceQuickRepliesTable {
  id: Generated<number>
  text: string
  sort: Generated<number>
  created_at: number
}

/** The service hours (one row), in minutes after midnight China time. */
export interface ServiceSettingsTable {
  id: number
  open_minute: number
  close_minute: number
  updated_at: number
}

/** A message left for customer service while nobody was on duty, with its sender. */
export interface ServiceLeftMessagesTable {
  id: Generated<number>
  user_id: number
  name: string
  contact: string
  message: string
  created_at: number
}

/** One change of a user's money balance, in cents; `after` is the balance it left. */
export interface MoneyLogsTable {
  id: Generated<number>
  user_id: number
  money: number
  after: number
  /** consult, withdraw, withdraw_back */
  type: string
  memo: Generated<string>
  created_at: number
  /** the order the movement belongs to, when it belongs to one */
  origin?: string | null
  order_id?: number | null
}

/** A withdrawal request; its money left the balance when it was made. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** cents */
  money: number
  apply_type: string
  real_name: string
  card_no: string
  bank_name: Generated<string>
  /** 0 under review, 1 paid out, -1 refused */
  status: Generated<number>
  created_at: number
}

/** The account a user's withdrawals of one kind are paid to. */
export interface PayeeAccountsTable {
  user_id: number
  apply_type: string
  real_name: string
  card_no: string
  bank_name: Generated<string>
  updated_at: number
}

/** An answerer (答主): the profile the consultation pages show, and the state of the review. Money in cents. */
export interface ConsultAnswerersTable {
  id: Generated<number>
  user_id: number
  title: Generated<string>
  introduction: Generated<string>
  /** price of one consultation, cents */
  price: Generated<number>
  /** messages an asker may send in one consultation */
  message_allowance: Generated<number>
  /** JSON list of texts */
  fields: Generated<string>
  accept: Generated<number>
  display: Generated<number>
  /** 1 under review, 2 approved, -1 refused */
  status: Generated<number>
  /** the review's reason for a refusal */
  review_reason: Generated<string>
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

/** A user's application to become an answerer, saved step by step; identity data never leaves unmasked. */
export interface ConsultApplicationsTable {
  user_id: number
  step: Generated<number>
  real_name: Generated<string>
  id_number: Generated<string>
  front_photo: Generated<string>
  reverse_photo: Generated<string>
  /** cents */
  price: Generated<number>
  pay_user_name: Generated<string>
  pay_type: Generated<string>
  pay_account: Generated<string>
  created_at: number
  updated_at: number
  submitted_at: number | null
}

/** One consultation with its payment order. */
export interface ConsultationsTable {
  id: Generated<number>
  asker_id: number
  answerer_id: number
  body: string
  /** JSON list of picture addresses */
  images: Generated<string>
  public: Generated<number>
  anonymity: Generated<number>
  /** fee, cents */
  price: number
  /** points an attendee pays */
  attend_price: Generated<number>
  message_allowance: Generated<number>
  /** -1 unpaid, 0 waiting, 1 in progress, 2 ended, 3 refused */
  status: Generated<number>
  order_sn: string
  /** -1 closed unpaid, 0 unpaid, 1 paid, 2 rated, 3 refunded */
  order_status: Generated<number>
  pay_type: Generated<string>
  paid_at: number | null
  created_at: number
  accepted_at: number | null
  ended_at: number | null
  updated_at: number
  /** when the present stage runs out: unpaid, the payment closes; waiting, it is refused; in progress, it ends */
  due_at: number | null
}

/** A chat entry of a consultation; `type` 1 by the answerer, 2 by the asker. */
export interface ConsultMessagesTable {
  id: Generated<number>
  consultation_id: number
  user_id: number
  type: number
  body: string
  images: Generated<string>
  created_at: number
}

/** A user who paid points to read a public consultation. */
export interface ConsultAttendancesTable {
  id: Generated<number>
  consultation_id: number
  user_id: number
  score: number
  created_at: number
}

/** The asker's rating of an ended consultation. */
export interface ConsultRatingsTable {
  id: Generated<number>
  consultation_id: number
  answerer_id: number
  user_id: number
  level: number
  content: Generated<string>
  created_at: number
}

/** The banner of the consultation square. */
export interface ConsultBannersTable {
  id: Generated<number>
  image: string
  link: Generated<string>
  sort: Generated<number>
}

/** Telomere test reports of a health file: the professional test ('telo') or the home test ('vorin'); fractions run from 0 to 1. */
export interface TeloReportsTable {
  id: Generated<number>
  kind: 'telo' | 'vorin'
  archives_id: number
  user_id: number
  name: string
  reported_at: number
  risktype: string
  trueage: number | null
  left_life: number | null
  /** kbps */
  ts: number | null
  sort: number | null
  hurt: number | null
  unnormal: number | null
  ts_summary: Generated<string>
  smaple_type: Generated<string>
  test_type: Generated<string>
  /** relative length T/S */
  resist_ts: number | null
  sortall: number | null
  /** percentile ranks from 0 to 100 */
  sortallpercent: number | null
  fivesortpercent: number | null
  tensortpercent: number | null
  length_summary: Generated<string>
  /** JSON lists of picture addresses */
  ts_images: Generated<string>
  hurt_images: Generated<string>
  unnormal_images: Generated<string>
  resist_ts_images: Generated<string>
  created_at: number
  updated_at: number
}

/** A report's HTML comments by record field name. */
export interface TeloReportTextsTable {
  report_id: number
  field: string
  content: string
}

/** The person's tests up to a report, for its history charts. */
export interface TeloReportPointsTable {
  id: Generated<number>
  report_id: number
  tested_at: number
  ts: number | null
  hurt: number | null
  unnormal: number | null
  resist_ts: number | null
}

/** The test products' HTML articles by slot. */
export interface TeloArticlesTable {
  kind: 'telo' | 'vorin'
  slot: string
  content: string
}

/** A paid document: free preview and full text as HTML, price in cents. */
export interface PaidArticlesTable {
  id: Generated<number>
  title: string
  pic: string
  description: string
  body: string
  price: Generated<number>
  /** the most points one order may spend on it */
  max_score: Generated<number>
  sort: Generated<number>
  created_at: number
  /** 1 published (the app shows it), 0 a draft */
  published: Generated<number>
  /** 1 when the member group reads it free */
  member_free: Generated<number>
}

/** An order of a paid document; amounts in cents, `score` the points spent against the price. */
export interface PaidOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  article_id: number
  price: number
  score: Generated<number>
  score_fee: Generated<number>
  total_fee: number
  /** 0 unpaid, 1 paid (may be rated), 2 rated */
  status: Generated<number>
  expired_at: number
  paid_at: number | null
  created_at: number
}

/** A buyer's rating of a paid document, one per order. */
export interface PaidRatingsTable {
  id: Generated<number>
  order_id: number
  article_id: number
  user_id: number
  star: number
  message: string
  created_at: number
}

export interface Database {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  password_attempts: PasswordAttemptsTable
  kepu_categories: KepuCategoriesTable
  kepu_topics: KepuTopicsTable
  kepu_banners: KepuBannersTable
  kepu_chemicals: KepuChemicalsTable
  kepu_articles: KepuArticlesTable
  kepu_article_chemicals: KepuArticleChemicalsTable
  kepu_likes: KepuLikesTable
  kepu_collects: KepuCollectsTable
  kepu_comments: KepuCommentsTable
  kepu_comment_likes: KepuCommentLikesTable
  reports: ReportsTable
  social_topics: SocialTopicsTable
  social_posts: SocialPostsTable
  social_post_likes: SocialPostMarksTable
  social_post_collects: SocialPostMarksTable
  social_shields: SocialPostMarksTable
  social_comments: SocialCommentsTable
  social_comment_likes: SocialCommentLikesTable
  change_stamps: ChangeStampsTable
  social_follows: SocialFollowsTable
  upload_owners: UploadOwnersTable
  custom_pages: CustomPagesTable
  rich_texts: RichTextsTable
  archive_questions: ArchiveQuestionsTable
  archive_options: ArchiveOptionsTable
  archives: ArchivesTable
  archive_answers: ArchiveAnswersTable
  share_tokens: ShareTokensTable
  test_orders: TestOrdersTable
  test_order_express_logs: TestOrderExpressLogsTable
  sampling_questions: SamplingQuestionsTable
  sampling_answers: SamplingAnswersTable
  money_logs: MoneyLogsTable
  withdrawals: WithdrawalsTable
  payee_accounts: PayeeAccountsTable
  feedback: FeedbackTable
  service_messages: ServiceMessagesTable
  service_left_messages: ServiceLeftMessagesTable
  service_reads: ServiceReadsTable
  service_quick_replies: ServiceQuickRepliesTable
  service_settings: ServiceSettingsTable
  energy_logs: EnergyLogsTable
  user_signs: UserSignsTable
  search_hot_words: SearchHotWordsTable
  score_logs: ScoreLogsTable
  pay_payments: PayPaymentsTable
  order_payments: OrderPaymentsTable
  pay_notifications: PayNotificationsTable
  pay_refunds: PayRefundsTable
  sandbox_trades: SandboxTradesTable
  consult_answerers: ConsultAnswerersTable
  consult_applications: ConsultApplicationsTable
  consultations: ConsultationsTable
  consult_messages: ConsultMessagesTable
  consult_attendances: ConsultAttendancesTable
  consult_ratings: ConsultRatingsTable
  consult_banners: ConsultBannersTable
  paid_articles: PaidArticlesTable
  paid_orders: PaidOrdersTable
  paid_ratings: PaidRatingsTable
  telo_reports: TeloReportsTable
  telo_report_texts: TeloReportTextsTable
  telo_report_points: TeloReportPointsTable
  telo_articles: TeloArticlesTable
  rate_limit_hits: RateLimitHitsTable
  made_pictures: MadePicturesTable
  job_runs: JobRunsTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  goods_skus: GoodsSkusTable
  goods_places: GoodsPlacesTable
  goods_stock_logs: GoodsStockLogsTable
  goods_favorites: GoodsMarksTable
  goods_views: GoodsMarksTable
  cart_lines: CartLinesTable
  addresses: AddressesTable
  order_items: OrderItemsTable
  goods_comments: GoodsCommentsTable
  order_aftersales: OrderAftersalesTable
  order_aftersale_logs: OrderAftersaleLogsTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_sign_in_failures: StaffSignInFailuresTable
  staff_audit: StaffAuditTable
  user_messages: UserMessagesTable
}

/** A member of the service's staff: signs into the console, never into the app. */
export interface StaffTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  must_change_password: Generated<number>
  totp_secret: Generated<string>
  totp_pending: Generated<string>
  totp_last_step: Generated<number>
  disabled_at: number | null
  created_at: number
}

/** A console session; only the token's hash is kept. It ends on sign-out or when left idle. */
export interface StaffSessionsTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  created_at: number
  last_seen_at: number
}

export interface StaffSignInFailuresTable {
  name: string
  failures: number
  locked_until: Generated<number>
  updated_at: number
}

/** One staff action: who, what, on which record, the record before and after, when and from where. */
export interface StaffAuditTable {
  id: Generated<number>
  staff_id: number | null
  action: string
  table_name: string
  record_id: string
  before: Generated<string>
  after: Generated<string>
  ip: Generated<string>
  at: number
}

/** A message of the message centre; `kind` 1 system, 2 order, 3 consultation, 4 report. */
export interface UserMessagesTable {
  id: Generated<number>
  user_id: number
  kind: number
  title: string
  content: string
  page: Generated<string>
  /** JSON of the page's query */
  query: Generated<string>
  event_key: string
  created_at: number
  read_at: number | null
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
}

/** A goods of the shop; `kind` 'appoint', 'home' or 'normal'. */
export interface GoodsTable {
  id: Generated<number>
  category_id: number
  title: string
  subtitle: Generated<string>
  image: string
  /** JSON list */
  images: Generated<string>
  content: Generated<string>
  kind: string
  is_sale: Generated<number>
  sales: Generated<number>
  /** cents: the lowest SKU price, for sorting */
  price: Generated<number>
  /** cents */
  dispatch_fee: Generated<number>
  sort: Generated<number>
  created_at: number
}

/** One option of a goods; money in cents. */
export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  sku_text: string
  image: Generated<string>
  price: number
  original_price: number
  stock: number
  sort: Generated<number>
}

/** One change of a SKU's stock. */
export interface GoodsStockLogsTable {
  id: Generated<number>
  sku_id: number
  goods_id: number
  change: number
  stock: number
  /** 'staff', 'new', 'order' or 'return' */
  reason: string
  remark: Generated<string>
  staff_id: number | null
  order_id: number | null
  at: number
}

export interface GoodsPlacesTable {
  id: Generated<number>
  goods_id: number
  name: string
  address: Generated<string>
  select_switch: Generated<number>
  sort: Generated<number>
}

/** A favourite mark or the latest view of a goods. */
export interface GoodsMarksTable {
  user_id: number
  goods_id: number
  at: number
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  goods_num: number
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  consignee: string
  phone: string
  province_id: number
  city_id: number
  area_id: number
  province_name: string
  city_name: string
  area_name: string
  address: string
  is_default: Generated<number>
  updated_at: number
}

/** A line of a shop order; money in cents. */
export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  goods_title: string
  goods_image: string
  goods_sku_text: string
  goods_price: number
  goods_num: number
  kind: string
  comment_status: Generated<number>
  aftersale_status: Generated<number>
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  item_id: number | null
  level: number
  content: string
  images: Generated<string>
  goods_sku_text: Generated<string>
  has_image: Generated<number>
  created_at: number
}

/** 0 under review, 1 agreed and refunded, -1 refused, -2 cancelled; money in cents. */
export interface OrderAftersalesTable {
  id: Generated<number>
  aftersale_sn: string
  user_id: number
  order_id: number
  reason: string
  content: Generated<string>
  images: Generated<string>
  status: Generated<number>
  refund_fee: number
  refuse_reason: Generated<string>
  created_at: number
  deleted_at: number | null
}

export interface OrderAftersaleLogsTable {
  id: Generated<number>
  aftersale_id: number
  status: number
  content: string
  at: number
}

/** Requests counted against a rate limit, per limit, route and address, in the current window. */
export interface RateLimitHitsTable {
  key: string
  hits: number
  window_start: number
}

/** A picture made of a private record, served under its random name by any process. */
export interface MadePicturesTable {
  name: string
  record: string
  variant: string
  version: string
  png: Buffer
  until: number
  about: Generated<string>
  created_at: number
}

/** One claimed run of a background job. */
export interface JobRunsTable {
  job: string
  slot: number
  runner: string
  started_at: number
  finished_at: number | null
  result: Generated<string>
}
