import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const ContentWebPage = placeholderPage('ContentWebPage');
