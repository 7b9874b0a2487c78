// The elements of the static frame that the page's script draws into, by id: page.html holds
// them (the build checks that it does), the script finds them.
export const frameIds = {
  /** The page's one scroll node, which the pull also acts on. */
  page: 'page',
  contacts: 'contacts',
  servers: 'servers',
  notices: 'notices',
  pull: 'pull',
} as const;
