-- Accounts and sign-in
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  first_name TEXT,
  last_name TEXT,
  roles TEXT NOT NULL DEFAULT '[]',
  password_hash TEXT,
  wallet_balance INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  -- codes sent since window_started_at, to limit how often one phone can ask
  sends_in_window INTEGER NOT NULL DEFAULT 1,
  window_started_at INTEGER NOT NULL
);

-- Catalogue
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_series INTEGER NOT NULL DEFAULT 0,
  is_vip_only INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  release_year INTEGER,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  category_id INTEGER REFERENCES categories(id),
  metadata TEXT NOT NULL DEFAULT '{}',
  created_at TEXT
);

CREATE TABLE content_categories (
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (content_id, category_id)
);

CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  type TEXT NOT NULL,
  alt_text TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE seasons (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  season_number INTEGER NOT NULL,
  title TEXT,
  UNIQUE (content_id, season_number)
);

CREATE TABLE episodes (
  id INTEGER PRIMARY KEY,
  season_id INTEGER NOT NULL REFERENCES seasons(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  ord INTEGER NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0
);

-- served_by: 'api' streams from the API itself, 'download' through the download host.
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  quality TEXT,
  storage_path TEXT NOT NULL,
  served_by TEXT NOT NULL DEFAULT 'api' CHECK (served_by IN ('api', 'download')),
  download_ready INTEGER NOT NULL DEFAULT 1,
  thumbnail_url TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE subtitles (
  id INTEGER PRIMARY KEY,
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  label TEXT,
  language TEXT,
  format TEXT NOT NULL CHECK (format IN ('vtt', 'srt')),
  storage_path TEXT NOT NULL,
  -- listed: shown in subtitleTracks; otherwise only reachable as the single subtitle
  listed INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);

-- Activity of users
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, content_id)
);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  parent_id INTEGER REFERENCES reviews(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- kind: WATCH or DOWNLOAD
CREATE TABLE file_activity (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('WATCH', 'DOWNLOAD')),
  at TEXT NOT NULL
);
CREATE INDEX file_activity_user ON file_activity (user_id, kind, at);

-- Money
CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  duration_days INTEGER NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE coupons (
  code TEXT PRIMARY KEY,
  percent_off INTEGER NOT NULL CHECK (percent_off BETWEEN 1 AND 100),
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE coloring_pages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  preview_image TEXT NOT NULL,
  pdf_path TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0,
  page_count INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);

-- kind: WALLET, PLAN, EPISODE, COLORING
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('WALLET', 'PLAN', 'EPISODE', 'COLORING')),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'SUCCESS', 'FAILED', 'REFUNDED')),
  amount INTEGER NOT NULL,
  gateway TEXT NOT NULL DEFAULT 'کیوپی',
  gateway_token TEXT UNIQUE,
  coupon_code TEXT,
  ref_id TEXT,
  plan_id INTEGER REFERENCES plans(id),
  content_id INTEGER REFERENCES contents(id),
  episode_id INTEGER REFERENCES episodes(id),
  coloring_page_id INTEGER REFERENCES coloring_pages(id),
  wallet_transaction_id INTEGER REFERENCES wallet_transactions(id),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX payments_user ON payments (user_id, created_at);

CREATE TABLE episode_purchases (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);

CREATE TABLE coloring_purchases (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coloring_page_id INTEGER NOT NULL REFERENCES coloring_pages(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, coloring_page_id)
);

-- Library and support
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  body_html TEXT NOT NULL,
  cover_image TEXT,
  published_at TEXT NOT NULL
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image_url TEXT,
  placement TEXT NOT NULL CHECK (placement IN ('HOME', 'DASHBOARD')),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE announcement_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, announcement_id)
);

CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  full_name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Staff reports
CREATE TABLE file_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  amount INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  ip TEXT NOT NULL,
  path TEXT NOT NULL,
  browser TEXT NOT NULL,
  os TEXT NOT NULL,
  at TEXT NOT NULL
);

CREATE TABLE funnel_stats (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content_views INTEGER NOT NULL,
  watch_attempts INTEGER NOT NULL,
  paywall_shown INTEGER NOT NULL,
  purchase_clicks INTEGER NOT NULL,
  payment_success INTEGER NOT NULL
);
