import { RESTRICTED_FROM_POSTING } from "../../../app/community/rules";

/** The sentences the clip store refuses an upload or a post with. */
export const clipRefusals = {
  signIn: "Please sign in to upload your video.",
  restricted: RESTRICTED_FROM_POSTING,
  notYours: "This video belongs to another account. Choose your video again.",
  badAddress: "That upload address is not right. Please try again.",
  tooLarge: "This video is too large to upload. Choose a shorter section and try again.",
  notMp4: "This upload is not an MP4 video. Please prepare the video again.",
  notH264: "This video is not in H.264 format. Please prepare the video again.",
  // The composer's own sentence for sound it cannot prepare.
  notAac:
    "This video's audio format cannot be prepared online. Export it as MP4 with AAC audio and try again.",
  incomplete: "The video is incomplete. Please prepare the video again.",
  tooLong: "This video is longer than you may share. Choose a shorter section.",
  tooBig: "This video's picture is larger than allowed. Please prepare the video again.",
  posterNotJpeg: "The poster must be a JPEG image.",
  posterTooLarge: "The poster is too large.",
  posterUnreadable: "The poster image could not be read.",
  noClip: "This video has not been uploaded yet.",
  wrongOffset: "The upload had moved on. Continue from the offset given.",
  noUpload: "There is no unfinished upload here. Start the upload again.",
  badOffset: "The upload offset must be written in decimal digits. Please try again.",
  unknownDraft: "This upload uses a version of the resumable-upload protocol the site does not speak.",
  shared: "This video has already been shared, so it cannot be changed.",
  busy: "This video is still uploading in another request. Please wait a moment and try again.",
  tooManyOpen:
    "You already have three unfinished video uploads. Please finish one of them, or try again tomorrow.",
} as const;
