// What other areas may use of the reports: the report models and reads the home tab shares.
export * from './report-models';
export * from './reports-repo';
