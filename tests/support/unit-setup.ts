/*
 * Gives unit tests the test configuration's public settings before their modules run.
 */
import { installPublicSettings } from "../../app/lib/publicSettings";
import { testConfig } from "../../server/testing/services";

installPublicSettings(testConfig().public);
