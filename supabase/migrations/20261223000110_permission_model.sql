-- What a collaborator may do: the catalogue of module/action pairs, the
-- defaults of each collaborator role and per-collaborator overrides.
-- The owner is not in this model: he may do everything.

create table public.permission_actions (
  module text not null,
  action text not null,
  -- Display order of the permission editor.
  position integer not null unique,
  module_label text not null,
  action_label text not null,
  primary key (module, action)
);

create table public.role_permissions (
  role text not null check (role in ('SELLER', 'STOCK_MANAGER')),
  module text not null,
  action text not null,
  allowed boolean not null,
  primary key (role, module, action),
  foreign key (module, action) references public.permission_actions (module, action) on delete cascade
);

-- A partial matrix: a pair without a row takes the role's default.
create table public.permission_overrides (
  user_id uuid not null references public.profiles (id) on delete cascade,
  module text not null,
  action text not null,
  allowed boolean not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, module, action),
  foreign key (module, action) references public.permission_actions (module, action) on delete cascade
);

create trigger permission_overrides_set_updated_at before update on public.permission_overrides
  for each row execute function private.set_updated_at();

insert into public.permission_actions (module, action, position, module_label, action_label) values
  ('sales', 'view', 10, 'Ventes', 'Voir'),
  ('sales', 'create', 11, 'Ventes', 'Créer'),
  ('stock', 'view', 20, 'Stock', 'Voir'),
  ('stock', 'edit', 21, 'Stock', 'Modifier'),
  ('stock', 'purchase', 22, 'Stock', 'Entrée stock'),
  ('stock', 'loss', 23, 'Stock', 'Déclarer perte'),
  ('stock', 'inventory', 24, 'Stock', 'Inventaire'),
  ('treasury', 'view', 30, 'Trésorerie', 'Voir'),
  ('treasury', 'create', 31, 'Trésorerie', 'Créer'),
  ('products', 'view', 40, 'Produits', 'Voir'),
  ('products', 'edit', 41, 'Produits', 'Modifier'),
  ('reports', 'view', 50, 'Rapports', 'Voir'),
  ('reports', 'export', 51, 'Rapports', 'Exporter'),
  ('accounting', 'view', 60, 'Résultat d''exploitation', 'Voir'),
  ('credits', 'view', 70, 'Créances clients', 'Voir'),
  ('ai', 'view', 80, 'Module IA', 'Voir'),
  ('ai', 'run', 81, 'Module IA', 'Lancer analyse'),
  ('settings', 'view', 90, 'Paramètres', 'Voir'),
  ('settings', 'manage_team', 91, 'Paramètres', 'Gérer l''équipe');

insert into public.role_permissions (role, module, action, allowed)
select r.role, a.module, a.action, r.allowed
from public.permission_actions a
join (
  values
    ('SELLER', 'sales', 'view', true),
    ('SELLER', 'sales', 'create', true),
    ('SELLER', 'stock', 'view', false),
    ('SELLER', 'stock', 'edit', false),
    ('SELLER', 'stock', 'purchase', false),
    ('SELLER', 'stock', 'loss', false),
    ('SELLER', 'stock', 'inventory', false),
    ('SELLER', 'treasury', 'view', false),
    ('SELLER', 'treasury', 'create', false),
    ('SELLER', 'products', 'view', true),
    ('SELLER', 'products', 'edit', false),
    ('SELLER', 'reports', 'view', false),
    ('SELLER', 'reports', 'export', false),
    ('SELLER', 'accounting', 'view', false),
    ('SELLER', 'credits', 'view', false),
    ('SELLER', 'ai', 'view', false),
    ('SELLER', 'ai', 'run', false),
    ('SELLER', 'settings', 'view', false),
    ('SELLER', 'settings', 'manage_team', false),
    ('STOCK_MANAGER', 'sales', 'view', true),
    ('STOCK_MANAGER', 'sales', 'create', true),
    ('STOCK_MANAGER', 'stock', 'view', true),
    ('STOCK_MANAGER', 'stock', 'edit', true),
    ('STOCK_MANAGER', 'stock', 'purchase', true),
    ('STOCK_MANAGER', 'stock', 'loss', true),
    ('STOCK_MANAGER', 'stock', 'inventory', true),
    ('STOCK_MANAGER', 'treasury', 'view', false),
    ('STOCK_MANAGER', 'treasury', 'create', false),
    ('STOCK_MANAGER', 'products', 'view', true),
    ('STOCK_MANAGER', 'products', 'edit', true),
    ('STOCK_MANAGER', 'reports', 'view', true),
    ('STOCK_MANAGER', 'reports', 'export', false),
    ('STOCK_MANAGER', 'accounting', 'view', false),
    ('STOCK_MANAGER', 'credits', 'view', false),
    ('STOCK_MANAGER', 'ai', 'view', false),
    ('STOCK_MANAGER', 'ai', 'run', false),
    ('STOCK_MANAGER', 'settings', 'view', false),
    ('STOCK_MANAGER', 'settings', 'manage_team', false)
) as r (role, module, action, allowed) on r.module = a.module and r.action = a.action;
