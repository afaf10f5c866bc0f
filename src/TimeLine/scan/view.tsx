import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const ScanPage = placeholderPage('ScanPage');
