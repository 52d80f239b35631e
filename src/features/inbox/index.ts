// The inbox's pages for the rest of the app.
export { ApprovalScreen, showRefuseSheet } from './approval-screen';
export { ChatScreen, openChat } from './chat-screen';
export { IssueScreen, openIssue } from './issue-screen';
export { ReviewsScreen } from './reviews-screen';
