import { AppShell } from '@/core/shell/AppShell';

export default AppShell;
