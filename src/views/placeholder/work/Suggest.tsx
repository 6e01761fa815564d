/*
 * Builds the department feedback placeholder page from its name and title.
 */
import { placeholderPage } from '../Placeholder.tsx'

export const Suggest = placeholderPage('Suggest', '部门反馈')
