import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const PrivateWebPage = placeholderPage('PrivateWebPage');
