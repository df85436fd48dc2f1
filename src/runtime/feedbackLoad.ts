// Vant's feedback parts one step further out: the shell then carries no list of their files.
export function loadFeedbackView(): Promise<typeof import('./feedbackView')> {
  return import('./feedbackView')
}
