import { placeholderPages } from './Placeholder.tsx'

// Stand-ins for every page the route table names, under the page class names. A page that gets built
// moves to its own module; its route row then loads that module, and its line here goes.
const titles = {
  // The one-card page has no title of its own; the home tile that opens it reads so.
  Yikatong: '电子社保卡',
  // The library page's nav bar has no title.
  Library: '',
}

export const { Yikatong, Library } = placeholderPages(titles)
