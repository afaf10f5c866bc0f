import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const MinePage = placeholderPage('MinePage');
