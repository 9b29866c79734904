import type { AuthUser } from '@/features/auth/data/auth-api';

export interface AccountDashboardProps {
  user: AuthUser;
  logout: () => Promise<void>;
}

export function AccountDashboard(_props: AccountDashboardProps) {
  return <div />;
}
