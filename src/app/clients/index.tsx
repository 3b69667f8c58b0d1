/*
 * Shows ContactsScreen at /clients, outside the tab group's layout.
 */
import { ContactsScreen } from '@/features/contacts/ContactsScreen';

export default ContactsScreen;
export { RouteErrorBoundary as ErrorBoundary } from '@/core/router/RouteErrorBoundary';
