// Contacts and their loyalty points.

export { loyaltyRepositoryProvider } from '@/core/providers/business';
export {
  type ContactsKey,
  contactsProvider,
  contactsRepositoryProvider,
} from '@/core/providers/conversation';
