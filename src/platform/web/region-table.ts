/**
 * The browser's region table of the cascading province, city and district picker: a trimmed table of our
 * own. Every province is there; 广东 (the demo city's province) with all its cities and districts, and a
 * few cities whose districts share names with others' (鼓楼区 of 南京市, 徐州市 and 福州市, 朝阳区 of 北京市
 * and 长春市). Each city and district level of more than one entry starts with "全部". A province without a
 * city level here is picked whole.
 */
import type { RegionEntry } from '../types';

type Cities = Record<string, string[]>;

const ALL = '全部';

function entries(prefix: string, names: string[], childs: (name: string, id: string) => RegionEntry[] = () => []) {
  const list = names.length > 1 ? [ALL, ...names] : names;
  return list.map((value, i): RegionEntry => {
    const id = `${prefix}${String(i).padStart(2, '0')}`;
    const below = value === ALL ? [] : childs(value, id);
    return below.length > 0 ? { id, value, childs: below } : { id, value };
  });
}

const GUANGDONG: Cities = {
  广州市: [
    '荔湾区',
    '越秀区',
    '海珠区',
    '天河区',
    '白云区',
    '黄埔区',
    '番禺区',
    '花都区',
    '南沙区',
    '从化区',
    '增城区',
  ],
  韶关市: ['武江区', '浈江区', '曲江区', '始兴县', '仁化县', '翁源县', '乳源瑶族自治县', '新丰县', '乐昌市', '南雄市'],
  深圳市: ['罗湖区', '福田区', '南山区', '宝安区', '龙岗区', '盐田区', '龙华区', '坪山区', '光明区'],
  珠海市: ['香洲区', '斗门区', '金湾区'],
  汕头市: ['龙湖区', '金平区', '濠江区', '潮阳区', '潮南区', '澄海区', '南澳县'],
  佛山市: ['禅城区', '南海区', '顺德区', '三水区', '高明区'],
  江门市: ['蓬江区', '江海区', '新会区', '台山市', '开平市', '鹤山市', '恩平市'],
  湛江市: ['赤坎区', '霞山区', '坡头区', '麻章区', '遂溪县', '徐闻县', '廉江市', '雷州市', '吴川市'],
  茂名市: ['茂南区', '电白区', '高州市', '化州市', '信宜市'],
  肇庆市: ['端州区', '鼎湖区', '高要区', '广宁县', '怀集县', '封开县', '德庆县', '四会市'],
  惠州市: ['惠城区', '惠阳区', '博罗县', '惠东县', '龙门县'],
  梅州市: ['梅江区', '梅县区', '大埔县', '丰顺县', '五华县', '平远县', '蕉岭县', '兴宁市'],
  汕尾市: ['城区', '海丰县', '陆河县', '陆丰市'],
  河源市: ['源城区', '紫金县', '龙川县', '连平县', '和平县', '东源县'],
  阳江市: ['江城区', '阳东区', '阳西县', '阳春市'],
  清远市: ['清城区', '清新区', '佛冈县', '阳山县', '连山壮族瑶族自治县', '连南瑶族自治县', '英德市', '连州市'],
  东莞市: [],
  中山市: [],
  潮州市: ['湘桥区', '潮安区', '饶平县'],
  揭阳市: ['榕城区', '揭东区', '揭西县', '惠来县', '普宁市'],
  云浮市: ['云城区', '云安区', '新兴县', '郁南县', '罗定市'],
};

const TRIMMED: Record<string, Cities> = {
  北京: {
    北京市: ['东城区', '西城区', '朝阳区', '丰台区', '石景山区', '海淀区', '门头沟区', '房山区', '通州区', '顺义区'],
  },
  上海: { 上海市: ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '浦东新区'] },
  江苏: {
    南京市: ['玄武区', '秦淮区', '建邺区', '鼓楼区', '浦口区', '栖霞区', '雨花台区', '江宁区'],
    徐州市: ['鼓楼区', '云龙区', '贾汪区', '泉山区', '铜山区'],
    苏州市: ['姑苏区', '虎丘区', '吴中区', '相城区', '吴江区'],
  },
  浙江: { 杭州市: ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区'] },
  福建: {
    福州市: ['鼓楼区', '台江区', '仓山区', '马尾区', '晋安区', '长乐区'],
    厦门市: ['思明区', '海沧区', '湖里区', '集美区', '同安区', '翔安区'],
  },
  吉林: { 长春市: ['南关区', '宽城区', '朝阳区', '二道区', '绿园区', '双阳区'] },
  广东: GUANGDONG,
};

const PROVINCES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '台湾',
  '香港',
  '澳门',
];

export const REGION_TABLE: readonly RegionEntry[] = PROVINCES.map((province, p) => {
  const id = String(p + 1).padStart(2, '0');
  const cities = TRIMMED[province];
  if (!cities) return { id, value: province };
  return {
    id,
    value: province,
    childs: entries(id, Object.keys(cities), (city, cityId) => entries(cityId, cities[city])),
  };
});
