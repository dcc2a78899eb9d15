// The draft / published mark every content table shows, and the filter above it.
export const stateName = (published: boolean) => (published ? '已发布' : '草稿')
export const stateTag = (published: boolean): 'success' | 'info' => (published ? 'success' : 'info')
