import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const HomePage = placeholderPage('HomePage');
