// Everything behind the sign-in, in one chunk loaded after it.
export { Layout } from '../components/Layout';
export { AuditPage } from './Audit';
export { OperatorsPage } from './Operators';
export { OrdersPage } from './Orders';
export { ReportDetailPage } from './ReportDetail';
export { ReportsPage } from './Reports';
export { RestrictionsPage } from './Restrictions';
export { UserDetailPage, UsersPage } from './Users';
export { SettingsPage, WordsPage } from './Settings';
