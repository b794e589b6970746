import { useNavigation } from "react-router";

/** While any navigation or post is running, every post button of the organiser page waits. */
export function usePending(): boolean {
  return useNavigation().state !== "idle";
}
