import { ContactsScreen } from '@/features/contacts/ContactsScreen';

export default ContactsScreen;
