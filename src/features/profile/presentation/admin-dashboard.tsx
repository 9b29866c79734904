import type { AuthUser } from '@/features/auth/data/auth-api';

export interface AdminDashboardProps {
  user: AuthUser;
  logout: () => Promise<void>;
}

export function AdminDashboard(_props: AdminDashboardProps) {
  return <div />;
}
