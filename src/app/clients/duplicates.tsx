import { DuplicatesScreen } from '@/features/contacts/DuplicatesScreen';

export default DuplicatesScreen;
