// Records the screen tests share.

/** The "data" of a profile reply. */
export const profile = {
  name: "Asha",
  phone: "9876543210",
  gender: "Female",
  address: "Pune",
  course_id: 4,
  course_name: "NEET",
  parent_name: "Ravi",
  parent_occupation: "Farmer",
  validity: "2026-03-31",
  is_active: 1,
};

export const india = { name: "India", code: "IN", dial_code: "+91", flag: "🇮🇳" };
export const unitedStates = { name: "United States", code: "US", dial_code: "+1", flag: "🇺🇸" };

/** A "demo_videos" reply with no demo classes: the dashboard asks for it when it opens. */
export const noDemoVideos = { asset_url: "https://media.example/thumbs", data: [] };

/** A plan as the "plans" reply carries it: six months at 7999, 500 off. */
export const plan = {
  id: 5,
  amount: 7999,
  duration: "6",
  duration_type: "Months",
  discount: "500.00",
  discount_type: "flat",
};
