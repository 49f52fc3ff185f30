/*
 * Loading it registers the imported household-day cases with the test runner.
 */
import { describeHouseholdDays } from './dayRules.table';

describeHouseholdDays();
