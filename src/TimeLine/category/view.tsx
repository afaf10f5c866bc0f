import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const CategoryPage = placeholderPage('CategoryPage');
