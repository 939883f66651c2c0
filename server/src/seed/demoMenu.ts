// The demo restaurant's menu: six categories of a Karachi grill house.
// Prices are in rupees here and stored in paisa.

export interface MenuItem {
  /**
   * Also a key, so rename with care: seeding matches counted stock by exact name, and a changed
   * 'Kulfi Falooda' would update no row and raise no error. The photo's file name and drawing come
   * from it too: 'Chicken Samosa (2 pcs)' gives chicken-samosa-2-pcs.svg. A space and digits at
   * the very end are cut off there as a copy number.
   */
  name: string;
  /**
   * Multiplied by 100 and rounded when the menu is planned, so 180 is stored as 18000 paisa.
   */
  rupees: number;
  /** Draws a photo for this item at seed time. */
  photo?: boolean;
  /** Sold out today. */
  unavailable?: boolean;
}

/**
 * A category gets its database row from its first planned item, so one with no items would not be
 * created.
 */
export interface MenuCategory {
  /**
   * Must be unique: seeding looks categories up by name, and two with the same name would share
   * one row.
   */
  name: string;
  /** Plate colours for the category's photos: food, garnish. */
  colours: [string, string];
  /**
   * Their order becomes the products' stored position, counted on across categories.
   */
  items: MenuItem[];
}

/**
 * The seed tests hold this list to six categories, 38 to 45 items, at least four photos and at
 * least one sold-out item. Larger menus repeat it: with 41 items, index 41 is 'Chicken Samosa (2
 * pcs) 2' at Rs 185, Rs 5 more per round.
 */
export const DEMO_MENU: MenuCategory[] = [
  {
    name: 'Starters',
    colours: ['#d9822b', '#5a9e3a'],
    items: [
      { name: 'Chicken Samosa (2 pcs)', rupees: 180, photo: true },
      { name: 'Vegetable Pakora', rupees: 220 },
      { name: 'Dahi Bhalla', rupees: 280 },
      { name: 'Chicken Corn Soup', rupees: 350 },
      { name: 'Fries', rupees: 250 },
      { name: 'Chaat Papri', rupees: 300, unavailable: true },
      { name: 'Fish Crackers', rupees: 200 },
    ],
  },
  {
    name: 'BBQ & Grill',
    colours: ['#a8431c', '#e8c547'],
    items: [
      { name: 'Chicken Tikka', rupees: 650, photo: true },
      { name: 'Seekh Kabab (4 pcs)', rupees: 720, photo: true },
      { name: 'Malai Boti', rupees: 850 },
      { name: 'Reshmi Kabab', rupees: 780 },
      { name: 'Beef Bihari Boti', rupees: 900 },
      { name: 'Mutton Chops', rupees: 1450 },
      { name: 'Grilled Fish', rupees: 1200 },
    ],
  },
  {
    name: 'Karahi & Curries',
    colours: ['#b5331f', '#f2f0e6'],
    items: [
      { name: 'Chicken Karahi (Half)', rupees: 1350, photo: true },
      { name: 'Mutton Karahi (Half)', rupees: 2200 },
      { name: 'Daal Makhni', rupees: 550 },
      { name: 'Chicken Handi', rupees: 1250 },
      { name: 'Palak Paneer', rupees: 680 },
      { name: 'Nihari', rupees: 850, photo: true },
      { name: 'Haleem', rupees: 450 },
    ],
  },
  {
    name: 'Rice & Biryani',
    colours: ['#e0a526', '#7c4a21'],
    items: [
      { name: 'Chicken Biryani', rupees: 480, photo: true },
      { name: 'Beef Pulao', rupees: 520 },
      { name: 'Sindhi Biryani', rupees: 550 },
      { name: 'Vegetable Fried Rice', rupees: 420 },
      { name: 'Plain Rice', rupees: 200 },
      { name: 'Mutton Biryani', rupees: 750 },
    ],
  },
  {
    name: 'Breads',
    colours: ['#d8b26e', '#8a5a2b'],
    items: [
      { name: 'Plain Naan', rupees: 40 },
      { name: 'Roghni Naan', rupees: 70 },
      { name: 'Garlic Naan', rupees: 90, photo: true },
      { name: 'Tandoori Roti', rupees: 30 },
      { name: 'Paratha', rupees: 80 },
      { name: 'Cheese Naan', rupees: 250 },
    ],
  },
  {
    name: 'Drinks & Desserts',
    colours: ['#e8d9b5', '#c0392b'],
    items: [
      { name: 'Mint Margarita', rupees: 350, photo: true },
      { name: 'Sweet Lassi', rupees: 280 },
      { name: 'Kashmiri Chai', rupees: 220 },
      { name: 'Fresh Lime Soda', rupees: 250 },
      { name: 'Mineral Water (1.5 L)', rupees: 120 },
      { name: 'Gulab Jamun (2 pcs)', rupees: 200 },
      { name: 'Kheer', rupees: 260 },
      { name: 'Kulfi Falooda', rupees: 420 },
    ],
  },
];
