// What other areas may use of the branches: the branches list and the branch page.
export { BranchDetailsPage } from './branch-details-page';
export type { BranchDetailsScreenProps } from './branch-details-screen';
export { BranchesPage } from './branches-page';
