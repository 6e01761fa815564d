import { placeholderPages } from './Placeholder.tsx'

// Stand-ins for the pages the route table names that are not built yet, under the page class names. A page
// that gets built moves to its own module; its route row then loads that module, and its line here goes.
const titles = {
  Suggest: '建议反馈',
}

export const { Suggest } = placeholderPages(titles)
