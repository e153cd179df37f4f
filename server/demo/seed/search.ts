// Demo data of the goods and shop search: the hot search words, in display order, and the recommended
// cities of the area filter, in list order. The words find goods and shops of the demo city.

export const HOT_SEARCH: readonly string[] = ['火锅', '水果', '套餐', '牛奶', '女装', '便利店', '健身', '药房'];

export const RECOMMENDED_CITIES: readonly string[] = ['深圳', '广州', '东莞', '惠州', '香港特别行政区'];
