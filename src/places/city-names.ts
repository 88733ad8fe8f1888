// The city table's rows in China under the names the district file gives them, so that a place found
// through the table and the same city found through the boundaries carry the same names.

/** Province and city as the district file writes them, by the table row's short city name. */
const DISTRICT_FILE_NAMES: Readonly<Record<string, readonly [prov: string, city: string]>> = Object.freeze({
  北京: ['北京市', '北京市'],
  上海: ['上海市', '上海市'],
  天津: ['天津市', '天津市'],
  重庆: ['重庆市', '重庆市'],
  广州: ['广东省', '广州市'],
  深圳: ['广东省', '深圳市'],
  珠海: ['广东省', '珠海市'],
  佛山: ['广东省', '佛山市'],
  东莞: ['广东省', '东莞市'],
  杭州: ['浙江省', '杭州市'],
  宁波: ['浙江省', '宁波市'],
  温州: ['浙江省', '温州市'],
  南京: ['江苏省', '南京市'],
  苏州: ['江苏省', '苏州市'],
  无锡: ['江苏省', '无锡市'],
  扬州: ['江苏省', '扬州市'],
  济南: ['山东省', '济南市'],
  青岛: ['山东省', '青岛市'],
  威海: ['山东省', '威海市'],
  烟台: ['山东省', '烟台市'],
  成都: ['四川省', '成都市'],
  绵阳: ['四川省', '绵阳市'],
  乐山: ['四川省', '乐山市'],
  西安: ['陕西省', '西安市'],
  咸阳: ['陕西省', '咸阳市'],
  武汉: ['湖北省', '武汉市'],
  长沙: ['湖南省', '长沙市'],
  郑州: ['河南省', '郑州市'],
  洛阳: ['河南省', '洛阳市'],
  合肥: ['安徽省', '合肥市'],
  厦门: ['福建省', '厦门市'],
  福州: ['福建省', '福州市'],
  泉州: ['福建省', '泉州市'],
  南昌: ['江西省', '南昌市'],
  赣州: ['江西省', '赣州市'],
  昆明: ['云南省', '昆明市'],
  大理: ['云南省', '大理白族自治州'],
  丽江: ['云南省', '丽江市'],
  西双版纳: ['云南省', '西双版纳傣族自治州'],
  贵阳: ['贵州省', '贵阳市'],
  桂林: ['广西壮族自治区', '桂林市'],
  南宁: ['广西壮族自治区', '南宁市'],
  海口: ['海南省', '海口市'],
  三亚: ['海南省', '三亚市'],
  拉萨: ['西藏自治区', '拉萨市'],
  乌鲁木齐: ['新疆维吾尔自治区', '乌鲁木齐市'],
  喀什: ['新疆维吾尔自治区', '喀什地区'],
  兰州: ['甘肃省', '兰州市'],
  西宁: ['青海省', '西宁市'],
  银川: ['宁夏回族自治区', '银川市'],
  呼和浩特: ['内蒙古自治区', '呼和浩特市'],
  哈尔滨: ['黑龙江省', '哈尔滨市'],
  长春: ['吉林省', '长春市'],
  沈阳: ['辽宁省', '沈阳市'],
  大连: ['辽宁省', '大连市'],
  石家庄: ['河北省', '石家庄市'],
  秦皇岛: ['河北省', '秦皇岛市'],
  太原: ['山西省', '太原市'],
  香港: ['香港特别行政区', '香港特别行政区'],
  澳门: ['澳门特别行政区', '澳门特别行政区'],
  台北: ['台湾省', '台北市'],
  高雄: ['台湾省', '高雄市'],
});

/**
 * Province and city of a table row as the district file names them. Rows abroad and the made-up entry
 * for a far point keep their own names.
 */
export function districtFileNames(row: { prov: string; city: string }): { prov: string; city: string } {
  const names = Object.hasOwn(DISTRICT_FILE_NAMES, row.city) ? DISTRICT_FILE_NAMES[row.city] : undefined;
  return names ? { prov: names[0], city: names[1] } : { prov: row.prov, city: row.city };
}
